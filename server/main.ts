/*
 * npm run stand-in -- --port 8787: the stand-in alone, on 127.0.0.1 (it serves the codes page).
 * --upload-slot-seconds 30 gives up a slot never confirmed after 30 s instead of 10 minutes.
 * Its state is kept in .stand-in/ (--data <folder> for another one, --memory for none).
 */
import { parseArgs } from 'node:util';

import {
  closeOnSignal,
  DATA_OPTIONS,
  dataFolderOf,
  portOf,
  runCommand,
  secondsOf,
} from './command_line';
import { startStandIn } from './stand_in';
import { signingKeyFrom } from './storage/signed_url';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      'upload-slot-seconds': { type: 'string' },
      ...DATA_OPTIONS,
    },
  });
  const dataFolder = dataFolderOf(values);
  const port = portOf(values.port, 'port');
  const slotSeconds = values['upload-slot-seconds'];
  const standIn = await startStandIn({
    port,
    signingKey: signingKeyFrom(process.env),
    dataFolder,
    uploadSlotLifetimeMs:
      slotSeconds === undefined ? undefined : secondsOf(slotSeconds, '--upload-slot-seconds'),
  });
  console.log(`stand-in du service : ${standIn.url}`);
  console.log(`état : ${dataFolder ?? 'en mémoire, perdu à l’arrêt'}`);
  console.log(`codes de connexion : ${standIn.url}/dev/codes`);
  console.log(`téléphone du payeur : ${standIn.url}/dev/payments`);
  closeOnSignal(() => standIn.close());
}

runCommand(main);
