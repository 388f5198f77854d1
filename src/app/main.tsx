import { Provider as JotaiProvider } from 'jotai';
import { useEffect, useState } from 'react';

import { loadQorFonts } from '../shared/design/qor_fonts';
import { primeReduceMotion } from '../shared/design/reduce_motion';

import { bootstrap, type StartedApp, type StartupPlatform } from './bootstrap';
import { phonePlatform } from './phone_platform';
import { QorluneApp } from './qorlune_app';

/**
 * Starts the app and returns its root component. Nothing is shown until start-up, the fonts and the
 * reduce-motion setting are ready; an invalid configuration stops here with its message.
 */
export function startApp(
  platform: StartupPlatform = phonePlatform,
): () => React.JSX.Element | null {
  // The fonts load while start-up reads the phone's storage; the first frame waits for both.
  const fonts = loadQorFonts();
  fonts.catch(() => undefined); // awaited below; this only keeps a start-up failure from doubling it
  const ready = bootstrap(platform).then(async (app) => {
    await Promise.all([fonts, primeReduceMotion(app.store)]);
    return app;
  });

  return function Root() {
    const [app, setApp] = useState<StartedApp | null>(null);
    const [failure, setFailure] = useState<Error | null>(null);
    useEffect(() => {
      let live = true;
      ready.then(
        (started) => live && setApp(started),
        (error: unknown) =>
          live && setFailure(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure;
    if (app === null) return null;
    return (
      <JotaiProvider store={app.store}>
        <QorluneApp />
      </JotaiProvider>
    );
  };
}
