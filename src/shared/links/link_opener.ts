import { atom, type createStore } from 'jotai';

import { snackBarControllerProvider } from '../widgets/snack_bar_controller';

/** Port: opens a link in another application. */
export interface LinkOpener {
  /** True when an application took the link. */
  open(uri: string): Promise<boolean>;
}

/** Always an external application (browser, mail), never a view inside the app. */
export class UrlLauncherOpener implements LinkOpener {
  async open(uri: string): Promise<boolean> {
    try {
      // Required at first use, so that this file loads in Node too.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Linking } = require('react-native') as typeof import('react-native');
      await Linking.openURL(uri);
      return true;
    } catch {
      // No application for the link (no browser, no mail app), or a link the platform refuses.
      return false;
    }
  }
}

export const linkOpenerProvider = atom<LinkOpener>(new UrlLauncherOpener());

export const NO_APP_FOR_LINK = 'Aucune application pour ouvrir ce lien.';
export const NO_APP_FOR_LINK_MS = 4_000;

type Store = ReturnType<typeof createStore>;

/** Opens `uri`; when nothing can, says so in the snack bar instead of raising an error. */
export async function openLink(store: Store, uri: string): Promise<void> {
  // Taken before the wait: the screen may be gone when the answer comes.
  const snackBar = store.get(snackBarControllerProvider);
  const opened = await store.get(linkOpenerProvider).open(uri);
  if (!opened) snackBar.showSnackBar(NO_APP_FOR_LINK, NO_APP_FOR_LINK_MS);
}
