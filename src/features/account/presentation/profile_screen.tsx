/*
 * Lays out the profile page as one scrolling column: slots filled by the caller, link tiles built
 * from nullable addresses, and the app version at the foot. `AppVersion` starts its read as it is
 * constructed and moves from loading to data or error; the screen gets it through
 * `appVersionProvider`, follows its state and prints only the data. A missing link yields null,
 * which `Section` drops, so a section whose tiles are all missing vanishes with its title.
 */
import { useAtomValue } from 'jotai';
import { Children, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import MaterialCommunityIcons from '../../../shared/design/icons/material_community_icons';
import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { useOpenLink } from '../../../shared/links/open_link';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import type { AsyncValue } from '../../../shared/state/stream_value';
import { useNotifier } from '../../../shared/state/use_notifier';
import { readAppVersionProvider } from '../account_providers';
import type { ReadAppVersion } from '../application/read_app_version';

/** The app's version, read once per display of the profile. */
export class AppVersion extends Notifier<AsyncValue<string>> {
  constructor(read: ReadAppVersion) {
    // Set before the read starts; the handlers below run in a later microtask at the earliest, so
    // the first state seen is loading.
    super({ kind: 'loading' });
    read.call().then(
      (value) => {
        this.state = { kind: 'data', value };
      },
      (error: unknown) => {
        // A rejected read ends here as a state, not as an unhandled rejection; the screen then
        // shows no version line, just as while loading.
        this.state = { kind: 'error', error };
      },
    );
  }
}

/**
 * Building the notifier starts the read, so reading this atom is what triggers it.
 */
export const appVersionProvider = autoDisposeAtom(
  (get) => new AppVersion(get(readAppVersionProvider)),
);

export type ProfileScreenProps = {
  readonly header: ReactNode;
  readonly unitsCard: ReactNode;
  readonly readingTiles: readonly ReactNode[];
  readonly storageTile: ReactNode;
  readonly signOutButton: ReactNode;
  /**
   * For this and the two fields below, null leaves the matching tile out; with both URLs null the
   * legal section goes too.
   */
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;
  readonly supportEmail: string | null;
};

/** The root of the profile tab; the tiles of other features come in through its slots. */
export function ProfileScreen({
  header,
  unitsCard,
  readingTiles,
  storageTile,
  signOutButton,
  termsUrl,
  privacyUrl,
  supportEmail,
}: ProfileScreenProps): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const version = useNotifier(useAtomValue(appVersionProvider));
  const openLink = useOpenLink();
  const appBar = qorComponents.appBar;

  // The subject is percent-encoded because a raw space is not valid in a URL: `Aide Qorlune`
  // becomes `Aide%20Qorlune`.
  const help =
    supportEmail === null ? null : (
      <LinkTile
        icon={<MaterialIcons name="help-outline" size={24} color={qor.ink} />}
        label="Aide et contact"
        onPress={() =>
          openLink(`mailto:${supportEmail}?subject=${encodeURIComponent('Aide Qorlune')}`)
        }
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.Content
          title="Profil"
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        {header}
        {unitsCard}
        <Section title="Lecture et écoute">{readingTiles}</Section>
        <Section title="Application">
          {storageTile}
          {help}
        </Section>
        {termsUrl !== null || privacyUrl !== null ? (
          <Section title="Légal et confidentialité">
            {termsUrl !== null ? (
              <LinkTile
                icon={<MaterialIcons name="description" size={24} color={qor.ink} />}
                label="Conditions d’utilisation"
                onPress={() => openLink(termsUrl)}
              />
            ) : null}
            {privacyUrl !== null ? (
              <LinkTile
                icon={<MaterialCommunityIcons name="shield-outline" size={24} color={qor.ink} />}
                label="Confidentialité et données"
                onPress={() => openLink(privacyUrl)}
              />
            ) : null}
          </Section>
        ) : null}
        {signOutButton}
        {version.kind === 'data' ? (
          <Text style={[qorText.bodySmall, styles.version, { color: qor.inkMuted }]}>
            {`Qorlune ${version.value}`}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A titled box of tiles; a section left without tiles is not drawn. */
function Section({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}): React.JSX.Element | null {
  // Called before the early return: hooks must run in the same order at each render, even when
  // tiles come and go.
  const { qor, qorText } = useQorTheme();
  // `toArray` flattens the nested `readingTiles`, drops null and booleans, and gives the elements
  // keys. With a `storageTile` element and a null `help`, one tile is left; a component that
  // renders nothing still counts as a tile.
  const tiles = Children.toArray(children);
  if (tiles.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[qorText.labelSmall, { color: qor.inkMuted }]}>
        {title.toLocaleUpperCase('fr')}
      </Text>
      <View style={[styles.box, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
        {tiles}
      </View>
    </View>
  );
}

function LinkTile({
  icon,
  label,
  onPress,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPress: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      android_ripple={{ color: qor.outline }}
      style={styles.tile}
    >
      {icon}
      <Text style={[qorText.bodyLarge, styles.tileLabel]}>{label}</Text>
      <MaterialIcons name="open-in-new" size={20} color={qor.inkMuted} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `box` clips the tiles to its rounded corners; `flex: 1` on `tileLabel`
 * takes the free width, which lets a long label wrap and keeps the trailing icon at the end of the
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 20 },
  section: { gap: 8 },
  box: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tileLabel: { flex: 1 },
  version: { textAlign: 'center' },
});
