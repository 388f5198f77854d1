/*
 * npm run preview [-- --port 8081 --api-port 8787]: the app in a browser, against the stand-in,
 * whose state is kept in .stand-in/ (--data <folder> for another one, --memory for none).
 */
import { parseArgs } from 'node:util';

import {
  closeOnSignal,
  DATA_OPTIONS,
  dataFolderOf,
  portOf,
  runCommand,
} from '../server/command_line';
import { startPreview } from './preview/start_preview';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8081' },
      'api-port': { type: 'string', default: '8787' },
      ...DATA_OPTIONS,
    },
  });
  const preview = await startPreview({
    appPort: portOf(values.port, '--port'),
    apiPort: portOf(values['api-port'], '--api-port'),
    dataFolder: dataFolderOf(values),
    outputDir: 'dist-web',
    verboseBuild: true,
  });
  console.log('');
  console.log(`Qorlune dans le navigateur : ${preview.appUrl}`);
  console.log(`Codes de connexion : ${preview.codesUrl} (et ci-dessous, un par ligne)`);
  console.log(`Téléphone du payeur (Mobile Money) : ${preview.apiUrl}/dev/payments`);
  console.log(`Stand-in du service : ${preview.apiUrl}`);
  console.log('Ctrl-C pour arrêter.');
  closeOnSignal(() => preview.close());
}

runCommand(main);
