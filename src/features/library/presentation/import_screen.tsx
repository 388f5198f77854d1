/*
 * Shows the import controller's state as one of three views, a presentation, a form or the
 * upload's progress, and passes the user's taps back to that controller. The controller's phase
 * picks the view and `CrossFade` switches between them. The title and the attestation live in
 * `ImportScreen`, which hands them to the form and sends them along when the import starts. An
 * effect fills the title when a new file arrives; when an import is done it reports the document's
 * id, then resets the controller. The progress view draws from a copy of the last working state,
 * so it stays truthful while it fades out.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox, ProgressBar, TextInput, TouchableRipple } from 'react-native-paper';

import MaterialCommunityIcons from '../../../shared/design/icons/material_community_icons';
import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity } from '../../../shared/design/qor_colors';
import { cardSurface, useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorHelperText } from '../../../shared/design/widgets/qor_helper_text';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import { CrossFade } from '../../../shared/widgets/cross_fade';
import { ImportRules } from '../domain/document_import';
import { MAX_TITLE_LENGTH } from '../domain/document_title';
import { importControllerProvider, type ImportViewState } from './import_controller';

/**
 * Shared by the text table and the form, which uses it to put this one error under the field and
 * keep it out of the banner.
 */
const TITLE_CODE = 'INVALID_DOCUMENT_TITLE';
/**
 * These codes give the banner its `cloud-off` icon. They are the same two that share the "Pas de
 * connexion" text below, so a new offline code belongs in both places.
 */
const OFFLINE_CODES = new Set(['NETWORK_UNAVAILABLE', 'TIMEOUT']);

/** The French text of an import failure's code; a failure's own message is never shown. */
export function importErrorText(code: string, { reason }: { reason?: string | null } = {}): string {
  // Codes that mean the same to the user share a text. A code not listed falls to the general
  // message, so a new one still shows something readable.
  switch (code) {
    case 'FILE_TOO_LARGE':
    case 'INVALID_DOCUMENT_SIZE':
      return 'Ce PDF dépasse 50 Mo. Découpez-le en plusieurs parties.';
    case 'FILE_EMPTY':
      return 'Ce fichier est vide.';
    case 'NOT_A_PDF':
      return 'Ce fichier n’est pas un PDF lisible.';
    case 'RIGHTS_NOT_ATTESTED':
    case 'INVALID_RIGHTS_ATTESTATION':
      return 'Cochez l’attestation pour continuer.';
    case TITLE_CODE:
      // The limit is written out here, while the field and its counter use `MAX_TITLE_LENGTH`:
      // changing the constant does not change this sentence.
      return 'Entrez un titre de 1 à 200 caractères.';
    case 'INVALID_DOCUMENT_UPLOAD':
      // Any reason other than `not_pdf`, a missing one included, is told as an incomplete file.
      return reason === 'not_pdf'
        ? 'Le serveur n’a pas reconnu un PDF dans ce fichier.'
        : 'Le fichier est arrivé incomplet. Réessayez.';
    case 'NETWORK_UNAVAILABLE':
    case 'TIMEOUT':
      return 'Pas de connexion. Réessayez quand le réseau revient.';
    case 'RATE_LIMITED':
      return 'Trop d’essais rapprochés. Patientez une minute.';
    default:
      return 'L’import a échoué. Réessayez dans un instant.';
  }
}

export type ImportScreenProps = {
  /** The new document's id, once the service holds it. */
  readonly onImported: (documentId: string) => void;
};

/** The import tab: pick a PDF, attest the right to use it, send it and follow the upload. */
export function ImportScreen({ onImported }: ImportScreenProps): React.JSX.Element {
  const { qor } = useQorTheme();
  const controller = useAtomValue(importControllerProvider);
  const state = useNotifier(controller);
  // Kept here and not in `Form`, which is unmounted while the upload runs: after a cancel or a
  // failure the form comes back with what the user had entered.
  const [title, setTitle] = useState('');
  const [attested, setAttested] = useState(false);

  // The state seen by the effect's last run, which is how it tells a new file from a mere change
  // of phase. Null at first, so a file already picked when the screen mounts counts as new.
  const previous = useRef<ImportViewState | null>(null);
  useEffect(() => {
    const before = previous.current;
    // Recorded before the branches, so that a run which does nothing else still moves the
    // comparison forward.
    previous.current = state;
    // Files are compared by identity. A cancelled import returns with the same object and keeps
    // the edited title and the tick; picking again brings a new object, which refills the title
    // and asks for the attestation afresh, since it was given for another choice of file.
    if (state.phase === 'picked' && state.picked !== null && state.picked !== before?.picked) {
      setTitle(ImportRules.titleFromFileName(state.picked.name));
      setAttested(false);
    }
    // The id is handed over before the reset. The reset then leaves the `done` phase, so the
    // effect's next run does not report the same document twice.
    if (state.phase === 'done' && state.documentId !== null) {
      onImported(state.documentId);
      controller.reset();
    }
  }, [state, controller, onImported]);

  // The sending view shows the import as it last ran, also while it fades out: the state after it
  // no longer describes it (a finished import has no file any more, and would read "0 Ko").
  const [sending, setSending] = useState(state);
  // Setting state during render makes React render again at once, before the children, so the
  // progress view never shows a stale step. The `state !== sending` test ends the loop: on the
  // second pass both are the same object. States outside `working` are not copied.
  if (state.phase === 'working' && state !== sending) setSending(state);

  // Serves both the first choice and the form's "Changer" button.
  const pick = () => fireAndForget(controller.pick(), 'Choix du PDF');
  // A failure returns to the form, where the error and the retry button are shown. Any other phase
  // gives the presentation, `done` included, so the switch away from the progress view does not
  // wait for the reset.
  const view: ImportView =
    state.phase === 'working'
      ? 'sending'
      : state.phase === 'picked' || state.phase === 'failed'
        ? 'form'
        : 'intro';

  // `render` is called with the id of the view to draw, which during a fade can be the leaving
  // one, so it must go by `shown` and not by `view`. `Form` gets the live state and `Sending` the
  // copy. With `keyboardShouldPersistTaps="handled"`, a tap on a button while the keyboard is open
  // reaches the button instead of only closing the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: qor.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <CrossFade
        id={view}
        holdTaps={switchFollowsTap}
        testID={(shown) => `import-${shown}`}
        style={styles.column}
        render={(shown) =>
          shown === 'intro' ? (
            <Intro onPick={pick} />
          ) : shown === 'sending' ? (
            <Sending state={sending} onCancel={() => controller.cancel()} />
          ) : (
            <Form
              state={state}
              title={title}
              onTitle={setTitle}
              attested={attested}
              onAttested={setAttested}
              onChange={pick}
              onSend={() =>
                fireAndForget(
                  controller.start({ rightsAttested: attested, title }),
                  'Import du PDF',
                )
              }
            />
          )
        }
      />
    </ScrollView>
  );
}

/**
 * These values are also the ids given to `CrossFade` and the end of its test IDs, as in
 * `import-form`: renaming one changes what the tests look up.
 */
type ImportView = 'intro' | 'sending' | 'form';

/**
 * A switch to or from the sending view follows a tap: neither view takes another until it has
 * settled, so the second tap of a double tap does not land on what the new view has in its place
 * ("Annuler l’envoi" where "Envoyer" was).
 */
const switchFollowsTap = (from: ImportView, to: ImportView): boolean =>
  from === 'sending' || to === 'sending';

function Intro({ onPick }: { readonly onPick: () => void }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Typing the first item from the icon component's own props makes a misspelt icon name a compile
  // error. The text doubles as the React key below, so two points must not have the same wording.
  const points: [React.ComponentProps<typeof MaterialIcons>['name'], string][] = [
    ['picture-as-pdf', 'PDF jusqu’à 50 Mo'],
    ['document-scanner', 'Texte ou scan (300 pages au plus pour un scan)'],
    ['lock-outline', 'Envoi sécurisé, visible par vous seul'],
  ];
  return (
    <>
      <View style={[styles.halo, { backgroundColor: withOpacity(qor.accent, 0.12) }]}>
        <MaterialIcons name="upload-file" size={40} color={qor.accent} />
      </View>
      <Text accessibilityRole="header" style={[qorText.headlineMedium, styles.centred]}>
        Importez un PDF
      </Text>
      <Text style={[qorText.bodyLarge, styles.centred, { color: qor.inkMuted }]}>
        Cours, polycopié ou scan : Qorlune en fait un livre audio, à écouter même hors ligne.
      </Text>
      <View style={styles.points}>
        {points.map(([icon, text]) => (
          <View key={text} style={styles.row}>
            <MaterialIcons name={icon} size={22} color={qor.primary} />
            <Text style={[qorText.bodyMedium, styles.grow]}>{text}</Text>
          </View>
        ))}
      </View>
      <QorPrimaryButton label="Choisir un PDF" icon="folder-open" onPressed={onPick} />
    </>
  );
}

/**
 * The form holds no state of its own: its values come in as props and its edits go out through
 * callbacks. `onChange` asks for another file; edits of the title go through `onTitle`.
 */
type FormProps = {
  readonly state: ImportViewState;
  readonly title: string;
  readonly onTitle: (title: string) => void;
  readonly attested: boolean;
  readonly onAttested: (attested: boolean) => void;
  readonly onChange: () => void;
  readonly onSend: () => void;
};

function Form({ state, title, onTitle, attested, onAttested, onChange, onSend }: FormProps) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const picked = state.picked;
  const code = state.errorCode;
  // Without a file there is nothing to describe or send, so nothing is drawn. The return stays
  // below the theme hook, because hooks must run in the same order on each render.
  if (picked === null) return null;
  const size = QorFormat.bytes(picked.sizeBytes);
  // Non-null only for the title's own code. It turns the field red and fills the helper text,
  // while the banner below is skipped for that code, so the message appears once.
  const titleError = code === TITLE_CODE ? importErrorText(code) : null;
  // The whole attestation row is the touch target; the checkbox inside only draws the state. A
  // null `onPressed` keeps the send button disabled until the box is ticked, and the hint under it
  // says why. An error code turns "Envoyer" into "Réessayer", but both call the same `onSend`, so
  // a retry uses the title and tick as they are now. The helper text stays mounted when empty, and
  // its `grow` style holds the counter at the right.
  return (
    <>
      <Card>
        <View style={styles.row}>
          <MaterialIcons name="picture-as-pdf" size={32} color={qor.danger} />
          <View style={styles.grow}>
            <Text numberOfLines={2} style={qorText.titleSmall}>
              {picked.name}
            </Text>
            <Text style={qorText.bodySmall}>{size}</Text>
          </View>
          <QorButton mode="text" onPress={onChange}>
            Changer
          </QorButton>
        </View>
      </Card>
      <View>
        <TextInput
          mode="outlined"
          label="Titre dans la bibliothèque"
          accessibilityLabel="Titre dans la bibliothèque"
          value={title}
          onChangeText={onTitle}
          maxLength={MAX_TITLE_LENGTH}
          autoCapitalize="sentences"
          error={titleError !== null}
          outlineStyle={{ borderRadius: qorComponents.input.borderRadius }}
          style={{ backgroundColor: qorComponents.input.backgroundColor }}
        />
        <View style={styles.helper}>
          <QorHelperText type="error" visible={titleError !== null} style={styles.grow}>
            {titleError ?? ''}
          </QorHelperText>
          <QorHelperText type="info" visible>
            {`${title.length}/${MAX_TITLE_LENGTH}`}
          </QorHelperText>
        </View>
      </View>
      <Card>
        <TouchableRipple
          onPress={() => onAttested(!attested)}
          accessibilityRole="checkbox"
          aria-checked={attested}
          accessibilityLabel="J’ai le droit d’utiliser ce document"
        >
          <View style={styles.row}>
            <Checkbox.Android
              status={attested ? 'checked' : 'unchecked'}
              color={qor.accent}
              uncheckedColor={qor.inkMuted}
            />
            <View style={styles.grow}>
              <Text style={qorText.titleSmall}>J’ai le droit d’utiliser ce document</Text>
              <Text style={qorText.bodySmall}>
                Mon cours, mon document ou un texte libre de droits.
              </Text>
            </View>
          </View>
        </TouchableRipple>
      </Card>
      <View style={styles.row}>
        <MaterialIcons name="info-outline" size={20} color={qor.inkMuted} />
        <Text style={[qorText.bodySmall, styles.grow]}>
          {`${size} seront envoyés. Pour un gros fichier, préférez le Wi-Fi.`}
        </Text>
      </View>
      {code !== null && code !== TITLE_CODE ? (
        <QorBanner
          tone="error"
          message={importErrorText(code, { reason: state.reason })}
          icon={OFFLINE_CODES.has(code) ? 'cloud-off' : undefined}
        />
      ) : null}
      <QorPrimaryButton
        label={code !== null ? 'Réessayer' : 'Envoyer'}
        icon={code !== null ? 'refresh' : 'upload'}
        onPressed={attested ? onSend : null}
      />
      {attested ? null : (
        <Text style={[qorText.bodySmall, styles.centred]}>Cochez l’attestation pour envoyer.</Text>
      )}
    </>
  );
}

/**
 * Draws one step of a running import. It works out everything from the state it is given, which
 * may be the last copy of an import that has already ended, so it must not read the controller
 * itself.
 */
function Sending({
  state,
  onCancel,
}: {
  readonly state: ImportViewState;
  readonly onCancel: () => void;
}) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const progress = state.progress;
  // Before the first progress report the import counts as still asking for its upload slot.
  const stage = progress?.stage ?? 'requesting';
  // Until progress gives a total, the file's own size stands in, so the card already reads "977
  // Ko" for 1,000,000 bytes. Zero is left for the case where neither is known.
  const total = progress?.total ?? state.picked?.sizeBytes ?? 0;
  const sent = progress?.sent ?? 0;
  const attempt = progress?.attempt ?? 1;
  const confirming = stage === 'confirming';
  // Only the sending step has a measurable share; the others show the moving bar. Requiring a
  // total above zero also keeps the division below from being by zero.
  const determinate = stage === 'sending' && total > 0;
  // Held between 0 and 1, so a count of sent bytes above the total still shows a full bar. 400,000
  // of 1,000,000 gives 0.4.
  const fraction = determinate ? Math.min(1, Math.max(0, sent / total)) : 0;

  let status: ReactNode;
  if (stage === 'requesting') status = 'Préparation de l’envoi…';
  else if (confirming) status = 'Fichier reçu, vérification…';
  else {
    // Rounded down so that 100 % appears only when all the bytes are sent: 999,999 of 1,000,000
    // reads 99 %.
    const line = `${Math.floor(fraction * 100)} % · ${QorFormat.bytes(sent)} / ${QorFormat.bytes(total)}`;
    // The speed is left out while it is null, instead of being shown as zero.
    status = (
      <>
        {line}
        {state.speed !== null ? (
          <>
            {'  '}
            <MaterialIcons name="speed" size={14} color={qor.inkMuted} />
            {` ~${QorFormat.bytes(Math.round(state.speed))}/s`}
          </>
        ) : null}
      </>
    );
  }

  // Asking for the slot and sending are both step 1; confirming is step 2, where the cancel button
  // is no longer offered. The warning appears from the second attempt on and is dropped once the
  // file is being checked. Its text depends on `byParts`: an upload in parts goes on from those
  // already received, whereas a whole-file upload starts again at zero.
  return (
    <>
      <Text style={[qorText.labelLarge, { color: qor.accent }]}>
        {confirming ? 'Étape 2 sur 2' : 'Étape 1 sur 2'}
      </Text>
      <Text accessibilityRole="header" style={qorText.headlineMedium}>
        {confirming ? 'Vérification du fichier' : 'Envoi en cours'}
      </Text>
      <Text style={[qorText.bodyLarge, { color: qor.inkMuted }]}>
        {confirming
          ? 'Le serveur contrôle le PDF avant de lire son texte.'
          : 'Envoi sécurisé de votre document.'}
      </Text>
      <Card live>
        <View style={styles.row}>
          <MaterialIcons name="picture-as-pdf" size={32} color={qor.danger} />
          <View style={styles.grow}>
            <Text numberOfLines={1} style={qorText.titleSmall}>
              {state.picked?.name ?? ''}
            </Text>
            <Text style={qorText.bodySmall}>{QorFormat.bytes(total)}</Text>
          </View>
        </View>
        {/* Paper's bar fills its parent's height in the browser: the parent sets it. */}
        <View style={styles.bar}>
          <ProgressBar
            progress={fraction}
            indeterminate={!determinate}
            color={qorComponents.progress.color}
            style={[styles.bar, { backgroundColor: qor.surfaceHigh }]}
          />
        </View>
        <Text style={qorText.bodyMedium}>{status}</Text>
      </Card>
      {attempt > 1 && !confirming ? (
        <QorBanner
          tone="warning"
          icon="wifi-off"
          message={
            progress?.byParts === true
              ? `Le réseau a coupé : l’envoi reprend où il s’était arrêté (essai ${attempt}).`
              : `Le réseau a coupé : l’envoi reprend depuis le début (essai ${attempt}).`
          }
        />
      ) : null}
      <Card>
        <View style={styles.row}>
          <MaterialCommunityIcons name="cellphone" size={24} color={qor.warning} />
          <View style={styles.grow}>
            <Text style={qorText.titleSmall}>Gardez l’application ouverte.</Text>
            <Text style={qorText.bodySmall}>
              Si le réseau coupe, l’envoi reprend automatiquement.
            </Text>
          </View>
        </View>
      </Card>
      {confirming ? null : (
        <QorButton mode="outlined" icon="close" onPress={onCancel}>
          Annuler l’envoi
        </QorButton>
      )}
    </>
  );
}

/**
 * The bordered block shared by the form and the progress view. With `live`, Android screen readers
 * announce changes to its content, politely, after what they are already saying; only the card
 * with the upload's status asks for it.
 */
function Card({
  children,
  live = false,
}: {
  readonly children: ReactNode;
  readonly live?: boolean;
}) {
  const { qorComponents } = useQorTheme();
  const card = qorComponents.card;
  // The theme's surface comes after `styles.card`, so it wins wherever both set the same property.
  return (
    <View
      accessibilityLiveRegion={live ? 'polite' : undefined}
      style={[
        styles.card,
        {
          ...cardSurface(card),
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * `paddingTop` overrides `padding` for the top edge only. The halo's radius is half its 88-point
 * side, which makes it a circle. `bar` is used on both the progress bar and its parent, so the two
 * keep the same height.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 48 },
  column: { gap: 16 },
  centred: { textAlign: 'center' },
  halo: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  points: { gap: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  helper: { flexDirection: 'row', alignItems: 'flex-start' },
  card: { padding: 16, gap: 12 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
});
