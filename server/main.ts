/* npm run stand-in -- --port 8787: the stand-in alone, on 127.0.0.1 (it serves the codes page). */
import { parseArgs } from 'node:util';

import { startStandIn } from './stand_in';
import { signingKeyFrom } from './storage/signed_url';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
    },
  });
  const port = Number(values.port);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535) {
    throw new Error(`port invalide : ${values.port}`);
  }
  const standIn = await startStandIn({
    port,
    signingKey: signingKeyFrom(process.env),
  });
  console.log(`stand-in du service : ${standIn.url}`);
  console.log(`codes de connexion : ${standIn.url}/dev/codes`);
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
