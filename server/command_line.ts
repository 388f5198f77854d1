/* What the stand-in's and the preview's commands share: reading a port, and stopping cleanly. */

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
