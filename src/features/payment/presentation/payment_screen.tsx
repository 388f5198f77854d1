/*
 * Draws the Mobile Money flow as one page whose title and body follow the step held by the payment
 * controller. The step components draw from the controller's current state and call back into it
 * when the user chooses, pays, checks or retries, so a change of step comes from the controller
 * and not from here. The text of the number field is the exception: it is local to the pay step
 * until it is submitted. Opening the flow is started once per controller after the first frame,
 * and leaving the screen reports whether the followed payment succeeded.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Appbar, TextInput } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorHelperText } from '../../../shared/design/widgets/qor_helper_text';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import type { Balance } from '../domain/balance';
import type { Offer } from '../domain/offer';
import {
  paymentControllerProvider,
  PAYMENT_IN_PROGRESS_CONFLICT,
  type PaymentController,
  type PaymentStep,
  type PaymentViewState,
} from './payment_controller';
import {
  failureText,
  maskedPhone,
  offerDetail,
  offerTitle,
  paymentReference,
  startErrorText,
} from './payment_texts';

/**
 * Must stay equal to the code the controller stores in `startError` for a number it cannot
 * normalise. If the two differed, that message would show in the banner instead of under the
 * field.
 */
const INVALID_PAYMENT_PHONE = 'INVALID_PAYMENT_PHONE';
const PHONE_PREFIX = '+237';
/**
 * Counts spaces and the prefix too. Both `6 90 12 34 56` and `+237690123456` take 13 characters,
 * so they fit.
 */
const PHONE_MAX_LENGTH = 16;
const PHONE_HINT = '6 90 12 34 56';

/**
 * Keyed by `PaymentStep`, so adding a step to the controller's list fails to compile until it has
 * a title here.
 */
const TITLES: Readonly<Record<PaymentStep, string>> = {
  offers: 'Recharger des unités',
  pay: 'Paiement Mobile Money',
  waiting: 'Validation sur le téléphone',
  done: 'Paiement',
};

/** A stored "+237…" number as its nine national digits, after the field's own prefix. */
export function localPhone(text: string): string {
  // `+237690123456` becomes `690123456`, which avoids showing the prefix twice beside the field's
  // affix. Text without the prefix, the empty string included, comes back unchanged; that is the
  // usual case after an accepted start, since the controller then keeps the text as typed.
  return text.startsWith(PHONE_PREFIX) ? text.slice(PHONE_PREFIX.length) : text;
}

/** What the number field lets through: digits, spaces and "+", at most 16 characters. */
export function filterPaymentPhone(text: string): string {
  // Strips before cutting, so removed characters do not use up the 16 places: `690-12-34-56` gives
  // `690123456`. This only limits the characters; whether the number is a valid one is decided in
  // the controller's `pay`.
  return text.replace(/[^0-9 +]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/**
 * Joins two or three parts with a middle dot. With 500 free units, no pass and 2000 credits, the
 * line has the free part and the credits part only.
 */
export function balanceDetail(balance: Balance): string {
  const parts = [`${QorFormat.count(balance.freeRemaining)} gratuites ce mois (voix standard)`];
  // The end date, not the unit count, decides whether the pass is mentioned: a pass with 0 units
  // left is still listed with its date.
  if (balance.passEndsAt !== null) {
    parts.push(
      `${QorFormat.count(balance.passUnits)} du pass, jusqu’au ${QorFormat.day(balance.passEndsAt)}`,
    );
  }
  parts.push(`${QorFormat.count(balance.credits)} en crédits`);
  return parts.join(' · ');
}

export type PaymentScreenProps = {
  /** True when the flow ends with a succeeded payment. */
  readonly onClose: (succeeded: boolean) => void;
};

/** The Mobile Money flow: the offers, the paying number, the wait on the phone, the receipt. */
export function PaymentScreen({ onClose }: PaymentScreenProps): React.JSX.Element {
  const { qor, qorComponents } = useQorTheme();
  const appBar = qorComponents.appBar;
  // Reading the atom here ties the controller to the mounted screen. When the screen goes, the
  // controller is disposed and its poll timer is cleared.
  const controller = useAtomValue(paymentControllerProvider);
  const state = useNotifier(controller);

  useEffect(() => {
    // After the first frame, so the screen is drawn before the storage and the service answer.
    const frame = requestAnimationFrame(() => fireAndForget(controller.open(), 'Paiement'));
    // If the screen goes before the frame fires, `open` is never called. Once it is running this
    // cancels nothing; `open` then relies on its own `disposed` checks after each wait.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Reads the controller's state at the moment of the press rather than the rendered snapshot.
  // With no payment the comparison is false, and closing during the wait also reports false, even
  // if the payer confirms afterwards.
  const close = () => onClose(controller.state.payment?.status === 'succeeded');
  // The controller handles back only on the pay step, where it returns to the offers. On the other
  // steps it answers false and the screen closes, so going back while waiting leaves the payment
  // pending.
  const back = () => {
    if (!controller.back()) close();
  };
  // An effect event sees the latest `back` and `onClose` although the listener is registered only
  // once. Returning true tells Android the press was handled, so the system does not also run its
  // default back action.
  const onHardwareBack = useEffectEvent(() => {
    back();
    return true;
  });
  // The empty dependency list keeps one subscription for the life of the screen. Without the
  // removal, the listener would go on catching back presses after the screen has closed.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => subscription.remove();
  }, []);

  // At most one step is mounted at a time. The pay step also needs a chosen offer, which the check
  // narrows to non-null for its prop. Going back to the offers unmounts the pay step, so a number
  // typed but not accepted is lost and the field starts again from `state.phone`.
  // `keyboardShouldPersistTaps` lets a button receive the first tap while the keyboard is open.
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.BackAction
          accessibilityLabel={QorA11yLabels.back}
          color={appBar.foregroundColor}
          onPress={back}
        />
        <Appbar.Content
          title={TITLES[state.step]}
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
        <Appbar.Action
          icon="close"
          accessibilityLabel={QorA11yLabels.close}
          color={appBar.foregroundColor}
          onPress={close}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {state.step === 'offers' ? <OffersStep state={state} controller={controller} /> : null}
        {state.step === 'pay' && state.offer !== null ? (
          <PayStep state={state} offer={state.offer} controller={controller} />
        ) : null}
        {state.step === 'waiting' ? (
          <WaitingStep state={state} controller={controller} close={close} />
        ) : null}
        {state.step === 'done' ? (
          <DoneStep state={state} controller={controller} close={close} />
        ) : null}
      </ScrollView>
    </View>
  );
}

type StepProps = { readonly state: PaymentViewState; readonly controller: PaymentController };

function OffersStep({ state, controller }: StepProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const reload = () => fireAndForget(controller.loadOffers(), 'Chargement des offres');
  // The initial state is already loading, so the spinner shows from the first frame, before `open`
  // has run. It is tested ahead of the error because a reload sets `loading` and clears
  // `loadError` together.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={qor.accent} accessibilityLabel="Chargement des offres" />
      </View>
    );
  }
  // A failed load hides offers fetched earlier, since this branch returns before the list.
  // Retrying brings the spinner back through the controller's state.
  if (state.loadError !== null) {
    return (
      <View style={styles.gap}>
        <QorBanner tone="error" icon="cloud-off" message={startErrorText(state.loadError)} />
        <QorButton mode="outlined" icon="refresh" onPress={reload}>
          Réessayer
        </QorButton>
      </View>
    );
  }
  // Null until an offers load has succeeded; the panel is then left out.
  const balance = state.balance;
  // The offers keep the order of the state. Their code serves as the React key, so it must be
  // unique within the list.
  return (
    <View style={styles.gap}>
      {balance !== null ? (
        <Panel>
          <View accessible style={styles.tight}>
            <Text style={qorText.labelLarge}>Votre solde</Text>
            <Text style={[qorText.headlineMedium, { color: qor.ink }]}>
              {`${QorFormat.count(balance.total)} unités`}
            </Text>
            <Text style={qorText.bodySmall}>{balanceDetail(balance)}</Text>
          </View>
        </Panel>
      ) : null}
      <Text accessibilityRole="header" style={qorText.titleMedium}>
        Choisissez une offre
      </Text>
      {state.offers.map((offer) => (
        <OfferCard key={offer.code} offer={offer} onPress={() => controller.choose(offer)} />
      ))}
      <Text style={qorText.bodySmall}>
        Les voix naturelles comptent 4 unités par caractère, les voix standard 1.
      </Text>
    </View>
  );
}

function OfferCard({
  offer,
  onPress,
}: {
  readonly offer: Offer;
  readonly onPress: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Built once so that the price shown and the price in the accessibility label cannot differ.
  // That label stands for the whole card, so new visible details must be added to it as well to be
  // read aloud.
  const price = `${QorFormat.count(offer.priceXaf)} FCFA`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${offerTitle(offer)}, ${offerDetail(offer)}, ${price}`}
      onPress={onPress}
      android_ripple={{ color: qor.outline }}
      style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}
    >
      <MaterialIcons
        name={offer.kind === 'pass' ? 'calendar-month' : 'bolt'}
        size={24}
        color={qor.accent}
      />
      <View style={styles.grow}>
        <Text style={qorText.titleSmall}>{offerTitle(offer)}</Text>
        <Text style={qorText.bodySmall}>{offerDetail(offer)}</Text>
      </View>
      <Text style={[qorText.titleSmall, { color: qor.accent }]}>{price}</Text>
    </Pressable>
  );
}

function PayStep({
  state,
  offer,
  controller,
}: StepProps & { readonly offer: Offer }): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const input = qorComponents.input;
  // The initialiser runs only at mount, so later state changes never overwrite what the user is
  // typing. After a refused number the step stays mounted and the text remains there to be
  // corrected.
  const [phone, setPhone] = useState(() => localPhone(state.phone));
  const field = useRef<NativeTextInput>(null);
  // Shared by the keyboard's done key and the pay button. The text goes without the displayed
  // prefix, and `pay` normalises it. A second submit while a start is under way is ignored by the
  // controller.
  const submit = () => fireAndForget(controller.pay(phone), 'Paiement');
  // One error code is split between two places, and at most one of the two values is non-null. The
  // invalid-number code goes under the field; `TIMEOUT`, for example, leaves `phoneError` null and
  // goes to the banner.
  const phoneError = state.startError === INVALID_PAYMENT_PHONE ? state.startError : null;
  const bannerError =
    state.startError !== null && state.startError !== INVALID_PAYMENT_PHONE
      ? state.startError
      : null;
  // The in-progress conflict is a warning and not an error. It reaches this banner only when the
  // controller finds no pending payment to resume; otherwise it moves on to the waiting step.
  return (
    <View style={styles.gap}>
      <Panel>
        <View accessible style={styles.tight}>
          <Text style={qorText.titleMedium}>{offerTitle(offer)}</Text>
          <Text style={[qorText.headlineMedium, { color: qor.accent }]}>
            {QorFormat.xaf(offer.priceXaf)}
          </Text>
          <Text style={qorText.bodySmall}>
            {`${QorFormat.count(offer.units)} unités · ${offerDetail(offer)}`}
          </Text>
        </View>
      </Panel>
      <Text accessibilityRole="header" style={qorText.titleMedium}>
        Numéro qui paie
      </Text>
      <View>
        <TextInput
          ref={field}
          mode="outlined"
          outlineColor={input.borderColor}
          activeOutlineColor={input.focusedBorderColor}
          textColor={qor.ink}
          outlineStyle={{ borderRadius: input.borderRadius }}
          style={{ backgroundColor: input.backgroundColor }}
          label="Orange Money ou MTN MoMo"
          accessibilityLabel="Orange Money ou MTN MoMo"
          value={phone}
          onChangeText={(text) => setPhone(filterPaymentPhone(text))}
          maxLength={PHONE_MAX_LENGTH}
          placeholder={PHONE_HINT}
          left={
            <TextInput.Affix
              text="+237 "
              accessibilityLabel="Indicatif du Cameroun"
              onPress={() => field.current?.focus()}
            />
          }
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={submit}
          error={phoneError !== null}
        />
        {phoneError !== null ? (
          <QorHelperText type="error" visible numberOfLines={3}>
            {startErrorText(phoneError)}
          </QorHelperText>
        ) : null}
      </View>
      <View style={styles.row}>
        <MaterialIcons name="info-outline" size={18} color={qor.inkMuted} />
        <Text style={[qorText.bodySmall, styles.grow]}>
          Le numéro peut être différent de celui de votre compte.
        </Text>
      </View>
      {bannerError !== null ? (
        <QorBanner
          tone={bannerError === PAYMENT_IN_PROGRESS_CONFLICT ? 'warning' : 'error'}
          message={startErrorText(bannerError)}
        />
      ) : null}
      <QorPrimaryButton
        label={`Payer ${QorFormat.xaf(offer.priceXaf)}`}
        icon="lock"
        busy={state.starting}
        onPressed={submit}
      />
      <Panel>
        <View accessible style={styles.row}>
          <MaterialIcons name="verified-user" size={22} color={qor.success} />
          <Text style={[qorText.bodySmall, styles.grow]}>
            Aucun prélèvement automatique : vous validez sur votre téléphone avec votre code secret.
          </Text>
        </View>
      </Panel>
    </View>
  );
}

type ClosingStepProps = StepProps & { readonly close: () => void };

function WaitingStep({ state, controller, close }: ClosingStepProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Null while a payment left pending is being resumed, because the controller enters this step
  // before the status check answers. The texts below therefore have a form without the amount and
  // the number.
  const payment = state.payment;
  // The controller does nothing if no payment is loaded yet or if a check asked by the user is
  // already running.
  const check = () => fireAndForget(controller.check(), 'Vérification du paiement');
  // `stillWaiting` turns true when the poll reaches its time limit. The waiting row then becomes a
  // warning and the button reads as a plain check, which is from then on the way to get a newer
  // status on this screen. The button is disabled by `checking` alone, so background polls do not
  // make it flicker.
  return (
    <View style={styles.gap}>
      <View style={styles.row}>
        <MaterialIcons name="smartphone" size={22} color={qor.accent} />
        <Text style={[qorText.labelLarge, { color: qor.accent }]}>Action requise</Text>
      </View>
      <Text accessibilityRole="header" style={qorText.headlineSmall}>
        Validez le paiement sur votre téléphone
      </Text>
      {payment !== null ? (
        <Text style={qorText.bodyLarge}>
          {`Une demande de ${QorFormat.xaf(payment.amountXaf)} arrive sur le ${maskedPhone(payment.phoneSuffix)}.`}
        </Text>
      ) : null}
      <Panel>
        <NumberedStep
          number={1}
          title="Ouvrez l’invite de l’opérateur"
          detail="Elle s’affiche toute seule ; sinon composez *150# (Orange) ou *126# (MTN)."
        />
        <View style={[styles.divider, { backgroundColor: qor.outline }]} />
        <NumberedStep
          number={2}
          title="Saisissez votre code secret"
          detail={
            payment !== null
              ? `Il autorise le débit de ${QorFormat.xaf(payment.amountXaf)}.`
              : 'Il autorise le débit.'
          }
        />
      </Panel>
      <View accessibilityLiveRegion="polite">
        {state.stillWaiting ? (
          <QorBanner
            tone="warning"
            icon="hourglass-empty"
            message="Toujours en attente. Si vous avez validé, vérifiez ; sinon rien ne sera débité."
          />
        ) : (
          <View style={styles.row}>
            <MaterialIcons name="hourglass-empty" size={20} color={qor.inkMuted} />
            <Text style={qorText.bodyMedium}>En attente de votre validation…</Text>
          </View>
        )}
      </View>
      <QorButton mode="outlined" icon="refresh" disabled={state.checking} onPress={check}>
        {state.stillWaiting ? 'Vérifier' : 'J’ai déjà validé'}
      </QorButton>
      <QorButton mode="text" onPress={close}>
        Fermer
      </QorButton>
      <Text style={[qorText.bodySmall, styles.centred]}>
        Vous pouvez fermer : le paiement continue, et le résultat s’affichera à votre retour.
      </Text>
    </View>
  );
}

function DoneStep({ state, controller, close }: ClosingStepProps): React.JSX.Element | null {
  const { qor, qorText } = useQorTheme();
  const payment = state.payment;
  // The controller sets the payment together with this step, so this mainly narrows the type for
  // the code below.
  if (payment === null) return null;
  const succeeded = payment.status === 'succeeded';
  const failure = succeeded ? null : failureText(payment);
  // May be null: a resumed payment skips the offers load, so the list can still be empty. After a
  // success the controller fetches offers and balance again, and the units line appears once they
  // arrive.
  const offer = state.offers.find((candidate) => candidate.code === payment.offerCode) ?? null;
  const balance = state.balance;
  // Filled only for a successful pass purchase with a known balance; credits get no date line. It
  // is worked out at each render, so it follows the balance when the refresh after payment
  // replaces it.
  let passLine: string | null = null;
  if (succeeded && offer?.kind === 'pass' && balance !== null) {
    // The start of a next pass takes precedence over the end date. If a next pass starts on 1 June
    // and `passEndsAt` is 31 May, the line announces 1 June; without a next pass it gives the end
    // date.
    if (balance.nextPassStartsAt !== null) {
      passLine = `Votre nouveau pass commence le ${QorFormat.day(balance.nextPassStartsAt)}.`;
    } else if (balance.passEndsAt !== null) {
      passLine = `Valable jusqu’au ${QorFormat.day(balance.passEndsAt)}.`;
    }
  }
  // The title falls back to the success text when `failure` is null. The receipt is drawn for both
  // outcomes, dated by completion or, lacking that, by creation. An `amountMismatch` offers only
  // closing; other failures can be retried, which drops the key and returns to the number, or to
  // the offers when none was chosen in this run.
  return (
    <View style={styles.gap}>
      <View style={styles.centre}>
        <MaterialIcons
          name={succeeded ? 'check-circle' : 'error'}
          size={64}
          color={succeeded ? qor.success : qor.danger}
        />
      </View>
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[qorText.headlineSmall, styles.centred]}
      >
        {failure?.title ?? 'Paiement réussi !'}
      </Text>
      {failure !== null ? (
        <Text style={[qorText.bodyMedium, styles.centred]}>{failure.text}</Text>
      ) : offer !== null ? (
        <View style={styles.tight}>
          <Text style={[qorText.titleMedium, styles.centred, { color: qor.accent }]}>
            {`+${QorFormat.count(offer.units)} unités ajoutées`}
          </Text>
          {passLine !== null ? (
            <Text style={[qorText.bodyMedium, styles.centred]}>{passLine}</Text>
          ) : null}
        </View>
      ) : null}
      <Panel>
        <Line label="Montant" value={QorFormat.xaf(payment.amountXaf)} />
        <Line label="Numéro" value={maskedPhone(payment.phoneSuffix)} />
        <Line label="Référence" value={paymentReference(payment)} />
        <Line label="Date" value={QorFormat.dateTime(payment.completedAt ?? payment.createdAt)} />
      </Panel>
      {succeeded ? (
        <QorPrimaryButton label="Continuer" icon="arrow-forward" onPressed={close} />
      ) : (
        <>
          {payment.status !== 'amountMismatch' ? (
            <QorPrimaryButton
              label="Réessayer le paiement"
              icon="refresh"
              onPressed={() => controller.retry()}
            />
          ) : null}
          <QorButton mode="outlined" onPress={close}>
            Fermer
          </QorButton>
        </>
      )}
    </View>
  );
}

/** A full-width rounded box in the surface colour. */
function Panel({ children }: { readonly children: ReactNode }): React.JSX.Element {
  const { qor } = useQorTheme();
  return (
    <View style={[styles.panel, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
      {children}
    </View>
  );
}

/** A numbered instruction, read as one item. */
function NumberedStep({
  number,
  title,
  detail,
}: {
  readonly number: number;
  readonly title: string;
  readonly detail: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The container's label replaces its children for a screen reader, giving number, title and
  // detail in one phrase.
  return (
    <View accessible accessibilityLabel={`${number}. ${title}. ${detail}`} style={styles.step}>
      <View style={[styles.circle, { backgroundColor: qor.accent }]}>
        <Text style={[qorText.labelLarge, { color: qor.onAccent }]}>{number}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={qorText.titleSmall}>{title}</Text>
        <Text style={qorText.bodySmall}>{detail}</Text>
      </View>
    </View>
  );
}

/** A muted label and its value, read as one item. */
function Line({ label, value }: { readonly label: string; readonly value: string }) {
  const { qorText } = useQorTheme();
  // The value may shrink and wrap to the right, so a long reference stays inside the panel beside
  // its label.
  return (
    <View accessible accessibilityLabel={`${label} : ${value}`} style={styles.line}>
      <Text style={qorText.bodySmall}>{label}</Text>
      <Text style={[qorText.bodyMedium, styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * `centre` places children in a padded box while `centred` only aligns text. `grow` takes the free
 * width of a row, which pushes an offer's price to the far edge. The radius of `circle` is half
 * its 28 side, so both must change together to keep it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { gap: 16 },
  tight: { gap: 4 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  centred: { textAlign: 'center' },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  panel: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
});
