import path from 'node:path';

import { startStandIn, type RunningStandIn } from '../../server/stand_in';
import { signingKeyFrom } from '../../server/storage/signed_url';
import { exportAppForPreview, PROJECT_ROOT } from './build_web';
import { serveStatic, type StaticServer } from './static_server';

export interface PreviewOptions {
  /** Port of the app's page; 0 picks a free one. */
  readonly appPort: number;
  /** Port of the stand-in; 0 picks a free one. */
  readonly apiPort: number;
  /** Where the web bundle is built, relative to the project. */
  readonly outputDir: string;
  readonly verboseBuild: boolean;
  readonly log?: (line: string) => void;
  /** Where the stand-in keeps its state; in memory without it (the road test). */
  readonly dataFolder?: string;
}

export interface Preview {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly codesUrl: string;
  /** The service goes away (the app sees no network) and comes back with its state. */
  stopStandIn(): Promise<void>;
  restartStandIn(): Promise<void>;
  close(): Promise<void>;
}

/** The stand-in first (the bundle needs its address), then the bundle, then its page server. */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  let standIn: RunningStandIn | null = null;
  let site: StaticServer | null = null;
  try {
    standIn = await startStandIn({
      port: options.apiPort,
      signingKey: signingKeyFrom(process.env),
      log: options.log,
      dataFolder: options.dataFolder,
    });
    const outputDir = path.resolve(PROJECT_ROOT, options.outputDir);
    await exportAppForPreview(outputDir, standIn.url, options.verboseBuild);
    site = await serveStatic(outputDir, options.appPort);
  } catch (error) {
    await standIn?.close();
    throw error;
  }
  const running = { standIn, site };
  return {
    appUrl: running.site.url,
    apiUrl: running.standIn.url,
    codesUrl: `${running.standIn.url}/dev/codes`,
    stopStandIn: () => running.standIn.stop(),
    restartStandIn: () => running.standIn.restart(),
    close: async () => {
      await Promise.all([running.site.close(), running.standIn.close()]);
    },
  };
}
