/*
 * Asks for a new document title in a dialog and keeps the dialog open until the rename succeeds or
 * the user gives up. The caller supplies both the presenter and the rename operation, so nothing
 * here knows how the title is stored. A submit locks the controls and awaits the rename; success
 * closes with true, while an error code becomes a French message under the field and unlocks the
 * form for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useQorTheme } from '../../../../shared/design/qor_theme';
import { QorButton } from '../../../../shared/design/widgets/qor_button';
import type { DialogBuilder } from '../../../../shared/dialogs/dialog_presenter';
import { isOfflineCode } from '../../../../shared/network/network_kind';

/** How a screen shows a dialog of its own: the app's dialog presenter. */
export type PresentDialog = <T>(build: DialogBuilder<T>, dismissed: T) => Promise<T>;

/**
 * Resolves to null on success, otherwise to an error code that renameErrorText can translate.
 */
export type RenameFunction = (title: string) => Promise<string | null>;

/**
 * Limits typing and feeds the counter. The counter uses string length, which counts UTF-16 units,
 * so an emoji may count as two. The INVALID_DOCUMENT_TITLE message spells out the same 200 and
 * must be changed along with it.
 */
const MAX_LENGTH = 200;

/**
 * Codes that are neither the title error nor an offline code fall through to the general retry
 * message, so every code yields some text.
 */
export function renameErrorText(code: string): string {
  if (code === 'INVALID_DOCUMENT_TITLE') return 'Entrez un titre de 1 à 200 caractères.';
  if (isOfflineCode(code)) return 'Pas de connexion : le titre n’a pas été changé.';
  return 'Le titre n’a pas pu être changé. Réessayez.';
}

/** True once the title was changed; false when the user cancelled or dismissed the dialog. */
export function showRenameDocumentDialog(
  present: PresentDialog,
  title: string,
  rename: RenameFunction,
): Promise<boolean> {
  // The second argument is the result for a dialog dismissed without calling close, which makes
  // dismissal equal to "Annuler".
  return present<boolean>(
    (close) => <RenameDialog title={title} rename={rename} close={close} />,
    false,
  );
}

function RenameDialog({
  title,
  rename,
  close,
}: {
  readonly title: string;
  readonly rename: RenameFunction;
  readonly close: (renamed: boolean) => void;
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const [text, setText] = useState(title);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells submit, after its await, whether the dialog is still on screen. A ref is used because
  // the running call would otherwise see only the values of the render that started it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = async () => {
    // The keyboard's done key reaches submit as well as the button, so disabling the button alone
    // would not be enough.
    if (busy) return;
    setBusy(true);
    // Removes the previous message, so an old error is not shown while the new attempt runs.
    setError(null);
    // The text is passed on exactly as typed; neither trimming nor an emptiness check happens
    // here.
    const code = await rename(text);
    // The dialog may have gone away during the rename; its state and its close callback are then
    // left alone.
    if (!mounted.current) return;
    if (code === null) {
      // Busy stays true on this path, so the form remains locked while the dialog closes.
      close(true);
      return;
    }
    // The typed text is kept, so the user can correct it or simply submit again.
    setBusy(false);
    setError(renameErrorText(code));
  };

  const input = qorComponents.input;
  return (
    <View aria-modal style={[styles.dialog, { backgroundColor: qor.surfaceHigh }]}>
      <Text accessibilityRole="header" style={qorText.headlineSmall}>
        Renommer le document
      </Text>
      <View>
        <TextInput
          mode="outlined"
          label="Titre"
          accessibilityLabel="Titre"
          value={text}
          onChangeText={setText}
          maxLength={MAX_LENGTH}
          autoCapitalize="sentences"
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          disabled={busy}
          error={error !== null}
          outlineColor={input.borderColor}
          activeOutlineColor={input.focusedBorderColor}
          style={{ backgroundColor: input.backgroundColor }}
        />
        <View style={styles.under}>
          <Text
            numberOfLines={3}
            accessibilityLiveRegion="polite"
            style={[qorText.bodySmall, styles.error, { color: qor.danger }]}
          >
            {error ?? ''}
          </Text>
          <Text style={qorText.bodySmall}>{`${text.length}/${MAX_LENGTH}`}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <QorButton mode="text" disabled={busy} onPress={() => close(false)}>
          Annuler
        </QorButton>
        <QorButton
          mode="contained"
          disabled={busy}
          onPress={() => void submit()}
          accessibilityLabel="Renommer"
        >
          {busy ? <ActivityIndicator size={18} color={qor.inkMuted} /> : 'Renommer'}
        </QorButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28, padding: 24, gap: 16 },
  under: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  error: { flex: 1, paddingTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
