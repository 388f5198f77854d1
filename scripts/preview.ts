/* npm run preview [-- --port 8081 --api-port 8787]: the app in a browser, against the stand-in. */
import { parseArgs } from 'node:util';

import { startPreview } from './preview/start_preview';

function portOf(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} invalide : ${text}`);
  }
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8081' },
      'api-port': { type: 'string', default: '8787' },
    },
  });
  const preview = await startPreview({
    appPort: portOf(values.port, '--port'),
    apiPort: portOf(values['api-port'], '--api-port'),
    outputDir: 'dist-web',
    verboseBuild: true,
  });
  console.log('');
  console.log(`Qorlune dans le navigateur : ${preview.appUrl}`);
  console.log(`Codes de connexion : ${preview.codesUrl} (et ci-dessous, un par ligne)`);
  console.log(`Stand-in du service : ${preview.apiUrl}`);
  console.log('Ctrl-C pour arrêter.');
  const stop = () => {
    preview.close().then(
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
