/* What the stand-in's and the preview's commands share: ports, the data folder, a clean stop. */
import path from 'node:path';

/** A TCP port from a command-line or environment text (0: any free port). */
export function portOf(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} invalide : ${text}`);
  }
  return port;
}

/** A positive whole number of seconds from a command-line text, in milliseconds. */
export function secondsOf(text: string, name: string): number {
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(seconds * 1000) || seconds < 1) {
    throw new Error(`${name} invalide : ${text}`);
  }
  return seconds * 1000;
}

/** On Ctrl-C or a stop signal, closes what runs and exits with the outcome of the close. */
export function closeOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a command's main, printing only the message of a failure. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/** The stand-in's state by default: ignored by git, beside the project's files. */
export const DEFAULT_DATA_FOLDER = path.resolve(__dirname, '..', '.stand-in');

/** The options that say where the stand-in keeps its state. */
export const DATA_OPTIONS = {
  data: { type: 'string' },
  memory: { type: 'boolean', default: false },
} as const;

/** The data folder of `--data <folder>` (the default one without it); none with `--memory`. */
export function dataFolderOf(values: { data?: string; memory?: boolean }): string | undefined {
  if (values.memory === true) {
    if (values.data !== undefined) throw new Error('--data et --memory ne vont pas ensemble');
    return undefined;
  }
  return path.resolve(values.data ?? DEFAULT_DATA_FOLDER);
}
