/*
 * Shows who is signed in, with the contact details partly hidden, and offers the way out of the
 * session. ProfileHeader derives everything from the session state, so it changes when the session
 * does, and prefers the e-mail to the phone number. The initials and masks are computed by plain
 * functions on strings. SignOutButton asks for confirmation before it calls the sign-out provider.
 */
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { useConfirm } from '../../../../shared/dialogs/dialog_host';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import { fireAndForget } from '../../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../../shared/state/use_notifier';
import { sessionStateProvider, signOutProvider } from '../../auth_providers';
import type { CurrentUser } from '../../domain/current_user';
import { QorButton } from '../../../../shared/design/widgets/qor_button';

const BULLET = '\u2022';

/** Two initials from a name, else the first letter of the fallback, else "?". */
export function initialsOf(name: string | null, fallback: string | null): string {
  // Splitting an empty string still yields one empty word, so the filter is what makes a blank
  // name count as no words.
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // Spreading splits by code point, so a first character stored as two units is not cut in half.
  const first = (word: string | undefined) => (word === undefined ? '' : ([...word][0] ?? ''));
  if (words.length >= 2) return `${first(words[0])}${first(words[1])}`.toUpperCase();
  if (words.length === 1) return first(words[0]).toUpperCase();
  // Only unaccented letters survive, so a phone number leaves nothing and leads to "?".
  const letters = (fallback ?? '').replace(/[^A-Za-z]/g, '');
  return letters === '' ? '?' : letters[0]!.toUpperCase();
}

/** "+237 6•• •• •• 78": the profile's own mask, wider than the sign-in one. */
export function maskPhone(text: string): string {
  if (text.length < 4) return text;
  const b = BULLET;
  // Index 4 is the first digit after the prefix: "+237690123456" keeps the 6 and the final 56. The
  // number of bullets is fixed, whatever the length of the text.
  if (text.startsWith('+237'))
    return `+237 ${text.charAt(4)}${b}${b} ${b}${b} ${b}${b} ${text.slice(-2)}`;
  return `${b}${b}${b} ${text.slice(-2)}`;
}

/** "a••••@example.cm". */
export function maskEmail(text: string): string {
  const at = text.indexOf('@');
  // Covers both a missing sign (-1) and one in first place (0), where there is no letter to keep.
  if (at <= 0) return text;
  return `${text.charAt(0)}${BULLET.repeat(4)}${text.slice(at)}`;
}

/** Who is signed in: initials, name (or "Mon compte") and the masked e-mail or phone. */
export function ProfileHeader(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const session = useNotifier(useAtomValue(sessionStateProvider));
  // The outer kind tells whether a session value is available, the inner one whether it is signed
  // in. Anything else gives null and the generic title.
  const user: CurrentUser | null =
    session.kind === 'data' && session.value.kind === 'signedIn' ? session.value.user : null;

  // The loose comparison with null also catches undefined, which is what the optional access gives
  // without a user.
  const masked =
    user?.email != null
      ? maskEmail(user.email)
      : user?.phoneNumber != null
        ? maskPhone(user.phoneNumber)
        : null;
  const name = user?.name?.trim() ?? null;
  const title = name !== null && name !== '' ? name : 'Mon compte';
  // Uses the unmasked contact, because only its first letter is shown.
  const initials = initialsOf(name, user?.email ?? user?.phoneNumber ?? null);

  // Being accessible as a whole, the header is read as one label, without the initials.
  return (
    <View
      accessible
      accessibilityLabel={masked === null ? title : `${title}, ${masked}`}
      style={styles.header}
    >
      <View style={[styles.avatar, { backgroundColor: qor.surfaceHigh }]}>
        <Text style={[qorText.titleLarge, { color: qor.accent }]}>{initials}</Text>
      </View>
      <View style={styles.identity}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={qorText.titleLarge}>
          {title}
        </Text>
        {masked !== null ? (
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{masked}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** Signs out after the user confirmed; the router then shows the sign-in route. */
export function SignOutButton(): React.JSX.Element {
  const { qorComponents } = useQorTheme();
  const confirm = useConfirm();
  const store = useStore();

  const signOut = async () => {
    const confirmed = await confirm({
      title: 'Se déconnecter ?',
      message:
        'Les livres téléchargés, positions et marque-pages en attente quittent ce téléphone. ' +
        'Tout ce qui est envoyé reste sur votre compte.',
      cancelLabel: 'Annuler',
      confirmLabel: 'Se déconnecter',
    });
    // The provider is read only after the answer, so the button need not subscribe to it and uses
    // its current value.
    if (confirmed) fireAndForget(() => store.get(signOutProvider).call(), 'Déconnexion');
  };

  return (
    <QorButton
      mode="outlined"
      icon="logout"
      onPress={() => fireAndForget(signOut, 'Déconnexion')}
      textColor={qorComponents.outlinedButton.textColor}
      style={[styles.signOut, { borderColor: qorComponents.outlinedButton.borderColor }]}
      contentStyle={styles.signOutContent}
    >
      Se déconnecter
    </QorButton>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, gap: 2 },
  signOut: { borderRadius: 12 },
  signOutContent: { minHeight: 48 },
});
