import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// Without these Chromium reaches for Google's hosts at start, which this machine refuses.
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  // A book starts once it is open, after the tap that asked for it; no sound device is needed.
  '--autoplay-policy=no-user-gesture-required',
  '--mute-audio',
] as const;

const NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH (Debian's `chromium` package). */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH n'est pas exécutable : ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error('Chromium introuvable : installez le paquet chromium ou réglez CHROMIUM_PATH');
}

/**
 * A headless Chromium with a fresh profile of its own (Playwright makes a new user-data dir for
 * each launch and removes it on close).
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
  });
}
