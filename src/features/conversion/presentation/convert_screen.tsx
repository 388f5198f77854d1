/*
 * Draws the voice choice of one document and turns presses into calls on its controller. The
 * controller holds the state; a change re-renders the screen, which derives its amounts with
 * convertFigures and hands them to small cards that keep no state. Loading begins a frame after
 * mounting and runs again on a retry or once a recharge ends, and a started conversion yields an
 * id that an effect passes to the route. The balance, the voices and the bottom bar need both an
 * account and a chosen voice.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity } from '../../../shared/design/qor_colors';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import type { UnitsAccount } from '../domain/units_account';
import type { Voice, VoiceTier } from '../domain/voice';
import { convertControllerProvider } from './conversion_presentation_providers';
import { convertFigures, QUOTA_EXCEEDED, type ConvertController } from './convert_controller';
import { Radio, RadioGroup } from '../../../shared/widgets/radio_group';
import { ScreenAppBar } from '../../../shared/widgets/screen_app_bar';

/** The French text of a failure to load the voices or to start the conversion. */
export function convertErrorText(code: string): string {
  switch (code) {
    case 'DOCUMENT_REVIEW_REQUIRED':
      return 'Relisez d’abord le texte : certaines pages ont été mal reconnues.';
    case 'DOCUMENT_TEXT_NOT_READY':
      return 'Le texte n’est pas encore prêt.';
    case 'QUOTA_CONVERSION_LIMIT_EXCEEDED':
      return 'Ce document est trop long pour une seule conversion.';
    case 'INVALID_VOICE':
      return 'Cette voix n’est plus disponible. Choisissez-en une autre.';
    case 'INVALID_CONVERSION_TEXT':
      return 'Le texte de ce document ne peut pas être lu.';
    // Both mean that no answer came back, so they share one text.
    case 'NETWORK_UNAVAILABLE':
    case 'TIMEOUT':
      return 'Pas de connexion. Réessayez quand le réseau revient.';
    // A code without a case lands here, so a new service code reads as a passing outage until it
    // is given words of its own.
    default:
      return 'Le service est momentanément indisponible. Réessayez.';
  }
}

/**
 * Also used in lower case inside the spoken label of a voice, as in voix naturelle.
 */
export const tierLabel = (tier: VoiceTier): string =>
  tier === 'natural' ? 'Naturelle' : 'Standard';

/** The price words of a tier, fixed whatever weights the service uses for costs. */
export const tierMultiplier = (tier: VoiceTier): string => (tier === 'natural' ? '×4' : '×1');

/**
 * The plural is fixed, so zero reads 0 unités.
 */
const units = (n: number): string => `${QorFormat.count(n)} unités`;

export type ConvertScreenProps = {
  readonly documentId: string;
  readonly title: string;
  /** 0 when unknown. */
  readonly charCount: number;
  /**
   * Called once when a new id appears, however often the screen re-renders afterwards.
   */
  readonly onStarted: (conversionId: string) => void;
  /** Opens the payment flow; completes when it closes. */
  readonly onRecharge: () => Promise<unknown>;
};

/** The voice choice of a document: the cost of each voice against the usable units, and the start. */
export function ConvertScreen({
  documentId,
  title,
  charCount,
  onStarted,
  onRecharge,
}: ConvertScreenProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const controller = useAtomValue(convertControllerProvider(documentId));
  const state = useNotifier(controller);
  const mounted = useMounted();

  // Runs again if the document, and with it the controller, changes; the new controller then gets
  // a load of its own.
  useEffect(() => {
    // After the first frame, as the screen is drawn before the request goes.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) fireAndForget(controller.load(), 'Chargement des voix');
    });
    // A screen left before its first frame sends no request.
    return () => cancelAnimationFrame(frame);
  }, [controller, mounted]);

  // The last id handed to the route. A ref survives re-renders without causing one, and it keeps a
  // repeated run of the effect below from reporting the same id twice.
  const reported = useRef<string | null>(null);
  // Reads the latest onStarted without making it a dependency, so a parent that passes a new
  // function at each render does not set off the effect.
  const started = useEffectEvent((id: string) => onStarted(id));
  useEffect(() => {
    const id = state.conversionId;
    if (id !== null && reported.current !== id) {
      // Marked before the call, so the id already counts as reported whatever the callback sets
      // off.
      reported.current = id;
      started(id);
    }
  }, [state.conversionId]);

  // Reloads only after the payment flow has closed, since an earlier answer could lack the units
  // just bought. The load also clears the figures of a refused start, so the fresh account decides
  // the shortfall. If the flow rejects, the reload is skipped and the error goes to fireAndForget.
  const recharge = async () => {
    await onRecharge();
    // The flow can outlast the screen, and a load would then serve nobody.
    if (mounted.current) await controller.load();
  };

  const account = state.options?.account ?? null;
  const voice = state.voice;
  // For 100 characters, a natural voice at 4 units each and 100 usable units, this gives 400
  // required and a shortfall of 300, which opens the card and disables the button.
  const figures = convertFigures(state, charCount);
  // Both values are constants, so TypeScript carries this check into the branches below and they
  // can use account and voice without testing for null. A non-null account also implies loaded
  // options, which the assertion on state.options relies on.
  const ready = account !== null && voice !== null;

  // The loading line and the retry appear only while there are no options, so a reload leaves the
  // voices in place and its failure shows as a banner above them. Excess length takes precedence
  // over a shortfall, as more units would not shorten the document. QUOTA_EXCEEDED is kept out of
  // the banner because the shortfall card speaks for it. The marks on the voices compare costs
  // with the account alone, so after a refused start the card can report missing units while no
  // voice is marked.
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <ScreenAppBar title="Choisir la voix" />
      <ScrollView contentContainerStyle={styles.list}>
        <DocumentCard title={title} chars={charCount} />
        {state.loading && state.options === null ? (
          <View style={styles.loading}>
            <ProgressBar indeterminate color={qor.accent} />
            <Text style={[qorText.bodyMedium, styles.centred]}>Chargement des voix…</Text>
          </View>
        ) : null}
        {state.options === null && state.errorCode !== null && !state.loading ? (
          <View style={styles.gap}>
            <QorBanner tone="error" message={convertErrorText(state.errorCode)} />
            <QorButton
              mode="outlined"
              icon="refresh"
              onPress={() => fireAndForget(controller.load(), 'Chargement des voix')}
            >
              Réessayer
            </QorButton>
          </View>
        ) : null}
        {ready ? (
          <>
            <Balance account={account} voice={voice} />
            {figures.tooLong ? (
              <QorBanner
                tone="error"
                message={`Ce document dépasse ${QorFormat.count(account.maxCharsPerConversion)} caractères par conversion. Découpez le PDF.`}
              />
            ) : figures.shortfall > 0 ? (
              <Shortfall
                shortfall={figures.shortfall}
                usable={figures.usable}
                required={figures.required}
                voice={voice}
                cheaperVoice={figures.cheaperVoice}
                choose={(id) => controller.choose(id)}
                recharge={() => fireAndForget(recharge(), 'Recharge')}
              />
            ) : null}
            {state.errorCode !== null && state.errorCode !== QUOTA_EXCEEDED ? (
              <QorBanner tone="error" message={convertErrorText(state.errorCode)} />
            ) : null}
            <Text accessibilityRole="header" style={[qorText.titleMedium, styles.header]}>
              Voix disponibles
            </Text>
            <RadioGroup label="Voix disponibles" style={styles.voices}>
              {state.options!.voices.map((item) => (
                <VoiceCard
                  key={item.id}
                  voice={item}
                  cost={account.costOf(charCount, item.tier)}
                  lacksUnits={
                    account.costOf(charCount, item.tier) - account.usableFor(item.tier) >= 1
                  }
                  selected={item.id === state.voiceId}
                  onTap={() => controller.choose(item.id)}
                />
              ))}
            </RadioGroup>
          </>
        ) : null}
      </ScrollView>
      {ready ? (
        <BottomBar
          controller={controller}
          canStart={figures.canStart}
          starting={state.starting}
          note={
            figures.shortfall > 0 || figures.tooLong
              ? 'Aucune unité n’a été décomptée.'
              : `${voice.label} · ${units(account.costOf(charCount, voice.tier))} seront décomptées.`
          }
        />
      ) : null}
    </View>
  );
}

/**
 * Tells asynchronous callbacks whether the screen is still there. It returns the ref and not its
 * value, because a callback that captured a boolean would go on seeing the one from its own
 * render.
 */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that it turns true again when React's
    // Strict Mode runs the cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Drawn in every state of the screen, even while loading or after a failure. Long titles are cut
 * after two lines.
 */
function DocumentCard({ title, chars }: { readonly title: string; readonly chars: number }) {
  const { qor, qorText, qorComponents } = useQorTheme();
  return (
    <View style={[styles.card, qorComponents.card, styles.row]}>
      <MaterialIcons name="description" size={28} color={qor.accent} />
      <View style={styles.fill}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={qorText.titleMedium}>
          {title}
        </Text>
        <Text style={qorText.bodySmall}>{`${QorFormat.count(chars)} caractères`}</Text>
      </View>
    </View>
  );
}

/**
 * Sets the units usable for the chosen tier above the parts they come from. The parts need not add
 * up to that total: with 1 000 free units and 100 credits, a natural voice shows 100 usable, and
 * the free part is then marked as for standard voices only.
 */
function Balance({ account, voice }: { readonly account: UnitsAccount; readonly voice: Voice }) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const parts = [
    `Gratuit ce mois : ${QorFormat.count(account.freeRemaining)}${voice.tier === 'natural' ? ' (voix standard seulement)' : ''}`,
  ];
  // Pass units and credits are listed only when above zero, whereas the free units are listed even
  // at zero.
  if (account.passUnits > 0) parts.push(`Pass : ${QorFormat.count(account.passUnits)}`);
  if (account.credits > 0) parts.push(`Crédits : ${QorFormat.count(account.credits)}`);
  return (
    <View style={[styles.card, qorComponents.card, styles.row]}>
      <MaterialIcons name="account-balance-wallet" size={24} color={qor.accent} />
      <View style={styles.fill}>
        <Text style={qorText.titleSmall}>
          {`Utilisable pour cette voix : ${units(account.usableFor(voice.tier))}`}
        </Text>
        <Text style={qorText.bodySmall}>{parts.join(' · ')}</Text>
      </View>
    </View>
  );
}

/**
 * Explains why the start is blocked and offers the ways out. The amounts arrive already computed
 * and must come from one source, the service or the account, so that required minus usable equals
 * the missing units, as in 400 − 100 = 300.
 */
function Shortfall(props: {
  readonly shortfall: number;
  readonly usable: number;
  readonly required: number;
  readonly voice: Voice;
  /**
   * Null hides the switch button and leaves the recharge as the one action.
   */
  readonly cheaperVoice: Voice | null;
  readonly choose: (voiceId: string) => void;
  readonly recharge: () => void;
}) {
  const { qor, qorText } = useQorTheme();
  // A local constant keeps its null check inside the onPress closure below.
  const { cheaperVoice } = props;
  // The polite live region lets a screen reader announce the card when it appears after a choice
  // or a refused start, without cutting off current speech.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.shortfall,
        {
          backgroundColor: withOpacity(qor.warning, 0.12),
          borderColor: withOpacity(qor.warning, 0.4),
        },
      ]}
    >
      <View style={styles.row}>
        <MaterialIcons name="warning-amber" size={24} color={qor.warning} />
        <Text style={[qorText.bodyMedium, styles.fill]}>
          {`Il vous manque ${units(props.shortfall)} pour la voix ${props.voice.label}.`}
        </Text>
      </View>
      <Figure label="Utilisable" value={units(props.usable)} />
      <Figure label="Requis" value={units(props.required)} />
      <Figure label="Manquant" value={`−${units(props.shortfall)}`} color={qor.warning} />
      {cheaperVoice !== null ? (
        <QorButton
          mode="outlined"
          icon="swap-horizontal"
          onPress={() => props.choose(cheaperVoice.id)}
        >
          {`Passer en voix standard (${cheaperVoice.label})`}
        </QorButton>
      ) : null}
      <QorPrimaryButton label="Recharger des unités" icon="bolt" onPressed={props.recharge} />
      <Text style={[qorText.bodySmall, styles.centred]}>Par Orange Money ou MTN MoMo.</Text>
    </View>
  );
}

function Figure({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * When omitted, the value keeps the colour of its text style.
   */
  readonly color?: string;
}) {
  const { qorText } = useQorTheme();
  return (
    <View style={styles.figure}>
      <Text style={qorText.bodyMedium}>{label}</Text>
      <Text style={[qorText.labelLarge, color === undefined ? null : { color }]}>{value}</Text>
    </View>
  );
}

/**
 * One choice of the radio group. A voice that lacks units can still be chosen, and choosing it is
 * what brings up the shortfall card with the recharge.
 */
function VoiceCard(props: {
  readonly voice: Voice;
  readonly cost: number;
  readonly lacksUnits: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const { voice, cost, lacksUnits, selected } = props;
  // Gathers the whole card into one spoken phrase, such as Voix n1, voix naturelle, 4 936 unités,
  // unités insuffisantes. The tests find voices by this wording, so a change here has to be
  // carried over to them.
  const label = `${voice.label}, voix ${tierLabel(voice.tier).toLocaleLowerCase('fr')}, ${units(cost)}${lacksUnits ? ', unités insuffisantes' : ''}`;
  // The selection shows in the icon and in the border's width and colour, so it does not rest on
  // colour alone.
  return (
    <Radio
      checked={selected}
      label={label}
      onPress={props.onTap}
      style={[
        styles.card,
        qorComponents.card,
        styles.row,
        selected
          ? { borderColor: qor.accent, borderWidth: 2 }
          : { borderColor: qor.outline, borderWidth: 1 },
      ]}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={selected ? qor.accent : qor.inkMuted}
      />
      <View style={styles.fill}>
        <Text style={qorText.titleSmall}>{voice.label}</Text>
        <Text style={qorText.bodySmall}>
          {`${tierLabel(voice.tier)} ${tierMultiplier(voice.tier)} · ${units(cost)}`}
        </Text>
        {lacksUnits ? (
          <View style={styles.lack}>
            <MaterialIcons name="lock" size={16} color={qor.warning} />
            <Text style={[qorText.labelSmall, { color: qor.warning }]}>Unités insuffisantes</Text>
          </View>
        ) : null}
      </View>
    </Radio>
  );
}

/**
 * Holds the start button and a note on what will be, or was not, deducted. A null onPressed
 * disables the button, which happens when units are missing or the document is too long.
 */
function BottomBar(props: {
  readonly controller: ConvertController;
  readonly canStart: boolean;
  /**
   * Needed next to canStart, which turns false as soon as a start is under way.
   */
  readonly starting: boolean;
  readonly note: string;
}) {
  const { qor, qorText } = useQorTheme();
  // The press passes no voice: start reads the chosen one from the controller's state and ignores
  // the call if a start is running or an id has already come back.
  const { controller } = props;
  return (
    <View style={[styles.bottom, { backgroundColor: qor.surface, borderTopColor: qor.outline }]}>
      <QorPrimaryButton
        label="Convertir"
        icon="graphic-eq"
        busy={props.starting}
        // While starting it keeps its gradient with the spinner; the busy button takes no tap.
        onPressed={
          props.canStart || props.starting
            ? () => fireAndForget(controller.start(), 'Lancement de la conversion')
            : null
        }
      />
      <Text style={[qorText.bodySmall, styles.centred]}>{props.note}</Text>
    </View>
  );
}

/**
 * Only sizes and layout live here; colours depend on the theme and are added at render. In a style
 * array the later entry wins, so the theme's card style can override the padding of card, and the
 * selection border of a voice comes last to override both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  loading: { gap: 12, paddingVertical: 8 },
  gap: { gap: 12 },
  centred: { textAlign: 'center' },
  header: { marginTop: 8 },
  card: { padding: 16 },
  voices: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  shortfall: { gap: 10, padding: 16, borderRadius: 16, borderWidth: 1 },
  figure: { flexDirection: 'row', justifyContent: 'space-between' },
  lack: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  bottom: { padding: 16, gap: 8, borderTopWidth: 1 },
});
