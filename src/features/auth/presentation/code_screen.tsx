/*
 * Draws the code step of sign-in and turns the shared controller's state into countdowns, messages
 * and enabled controls. The target, send time, busy flag and error come from the controller; the
 * digits typed so far live in this screen. Completed input goes to the controller's verify, whose
 * result comes back as a new state. Time left is worked out from the clock on every render, and a
 * one-second tick causes those renders. A state without a target or send time draws an empty page
 * and leads back through onBack.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Chip } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { qorFontFamily, QOR_SANS } from '../../../shared/design/qor_typography';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { clipboardProvider } from '../../../shared/clipboard/clipboard_providers';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import { clockProvider } from '../../../shared/time/clock_providers';

import { authMessage } from './auth_messages';
import { signInControllerProvider } from './sign_in_controller_provider';
import { CodeInput } from './widgets/code_input';
import { QorButton } from '../../../shared/design/widgets/qor_button';

/**
 * Five minutes, counted on the app's clock from the moment the code request succeeded. It drives
 * the countdown and locks the input; the result of verify still decides whether a code is
 * accepted.
 */
export const CODE_VALIDITY_MS = 300_000;
/**
 * Shorter than the validity, so from 0:30 to 5:00 after sending the user can ask for a new code
 * while the input still takes the current one.
 */
export const RESEND_WAIT_MS = 30_000;
const CODE_LENGTH = 6;
const CHIP_SLOP = { top: 8, bottom: 8 };

/** Codes shown under the field or the code input rather than in a banner. */
export const FIELD_ERROR_CODES: ReadonlySet<string> = new Set([
  'INVALID_PHONE_NUMBER',
  'INVALID_EMAIL',
  'INVALID_OTP',
  'OTP_EXPIRED',
  'TOO_MANY_ATTEMPTS',
]);

/**
 * Shown in the warning banner and kept out of the status line, so one message never appears in
 * both places.
 */
export const RATE_LIMIT_CODES: ReadonlySet<string> = new Set(['OTP_RATE_LIMITED', 'RATE_LIMITED']);

/** A countdown as m:ss, the seconds rounded up: 299.2 s reads 5:00, 0.3 s reads 0:01. */
export function countdownText(ms: number): string {
  // The inner truncation drops fractions of a millisecond, which would otherwise round up to a
  // whole extra second. 65 400 ms gives 66 seconds, shown as 1:06. The screen passes positive
  // values only.
  const seconds = Math.ceil(Math.trunc(ms) / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type CodeScreenProps = {
  /** Back to the sign-in screen: after "Modifier…", or when no code was sent. */
  readonly onBack: () => void;
};

/** Where the user types the six digits that were sent by SMS or e-mail. */
export function CodeScreen({ onBack }: CodeScreenProps): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const controller = useAtomValue(signInControllerProvider);
  const state = useNotifier(controller);
  const clock = useAtomValue(clockProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const [code, setCode] = useState('');

  // Each second only draws the countdowns again; the clock is the truth.
  const [, setTick] = useState(0);
  // A late tick does no harm, since the next render reads the clock afresh. Without ticks the
  // input would not lock at expiry, nor the resend button unlock, until something else caused a
  // render.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { target, codeSentAt, busy, errorCode } = state;
  // Also becomes true after a successful verify, which resets the controller to its initial state,
  // and after editTarget.
  const missing = target === null || codeSentAt === null;
  // Reads the latest onBack without making it a dependency, so a new callback from the parent
  // neither cancels nor repeats the scheduled return.
  const leave = useEffectEvent(() => onBack());
  useEffect(() => {
    if (!missing) return;
    // After the empty frame is drawn.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) leave();
    });
    return () => cancelAnimationFrame(frame);
  }, [missing]);

  // Has to stay below all the hooks, whose order must not change between renders. Past this line
  // target and codeSentAt are known to be non-null.
  if (missing) return <View style={[styles.page, { backgroundColor: qor.background }]} />;

  // At 40 s, validityLeft is 260 000 and reads 4:20, while waitLeft is -10 000 and resending is
  // open. A successful resend sets a new codeSentAt and restarts both; a failed one leaves them
  // running.
  const elapsed = clock.now().getTime() - codeSentAt.getTime();
  const validityLeft = CODE_VALIDITY_MS - elapsed;
  const waitLeft = RESEND_WAIT_MS - elapsed;
  // At exactly 300 000 ms nothing is left, so the code already counts as expired.
  const valid = validityLeft > 0;
  const rateLimited = errorCode !== null && RATE_LIMIT_CODES.has(errorCode);
  // Takes any code that is not a rate limit, including SIGN_IN_INTERRUPTED, even though only
  // FIELD_ERROR_CODES mark the input itself as wrong.
  const status = errorCode !== null && !rateLimited ? authMessage(errorCode) : null;
  const byPhone = target.kind === 'phone';

  const edit = () => {
    controller.editTarget();
    onBack();
  };

  const paste = async () => {
    // Everything but digits is dropped, so "Code : 123 456" gives 123456. With fewer than six
    // digits the typed text stays; with more, the first six are kept. The screen may close during
    // the read, hence the mounted check.
    const digits = (await clipboard.readText()).replace(/[^0-9]/g, '');
    if (mounted.current && digits.length >= CODE_LENGTH) setCode(digits.slice(0, CODE_LENGTH));
  };

  const resend = () => {
    // The typed digits belong to the previous code. The controller's resend does not check the
    // busy flag, so the disabled state of the button is what prevents overlapping requests.
    setCode('');
    fireAndForget(() => controller.resend(), 'Nouvel envoi du code');
  };

  const semiBold = { fontFamily: qorFontFamily(QOR_SANS, '600') };
  const appBar = qorComponents.appBar;

  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.BackAction
          accessibilityLabel={QorA11yLabels.back}
          color={appBar.foregroundColor}
          onPress={edit}
          style={qorComponents.iconButton}
        />
        <Appbar.Content
          title="Vérification"
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {rateLimited ? <QorBanner tone="warning" message={authMessage(errorCode)} /> : null}
        <Text accessibilityRole="header" style={qorText.headlineMedium}>
          Entrez le code reçu
        </Text>
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
          {byPhone ? 'Code envoyé par SMS au ' : 'Code envoyé par e-mail à '}
          <Text style={[semiBold, { color: qor.ink }]}>
            {target.kind === 'phone' ? target.number.masked : target.address.masked}
          </Text>
        </Text>
        <QorButton
          mode="text"
          icon="pencil-outline"
          onPress={edit}
          disabled={busy}
          textColor={qorComponents.textButton.textColor}
          style={styles.start}
        >
          {byPhone ? 'Modifier le numéro' : 'Modifier l\u2019adresse'}
        </QorButton>
        <CodeInput
          value={code}
          onChangeText={setCode}
          onCompleted={(text) => fireAndForget(() => controller.verify(text), 'Vérification')}
          length={CODE_LENGTH}
          enabled={!busy && valid}
          hasError={errorCode !== null && FIELD_ERROR_CODES.has(errorCode)}
          rejections={state.rejections}
        />
        <Status busy={busy} message={status} />
        <Chip
          icon="content-paste"
          onPress={() => fireAndForget(paste, 'Collage du code')}
          disabled={busy}
          style={styles.start}
          // The chip is drawn 32 high; its tap target is padded to 48.
          hitSlop={CHIP_SLOP}
        >
          Coller le code
        </Chip>
        <View style={styles.expiry}>
          <MaterialIcons name="schedule" size={18} color={qor.inkMuted} />
          {valid ? (
            <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
              {'Le code expire dans '}
              <Text style={[semiBold, styles.tabular, { color: qor.ink }]}>
                {countdownText(validityLeft)}
              </Text>
            </Text>
          ) : (
            <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
              Le code a expiré. Demandez-en un nouveau.
            </Text>
          )}
        </View>
        <QorButton
          mode="text"
          icon="refresh"
          onPress={resend}
          disabled={waitLeft > 0 || busy}
          textColor={qorComponents.textButton.textColor}
          labelStyle={styles.tabular}
          style={styles.start}
        >
          {waitLeft > 0 ? `Renvoyer le code dans ${countdownText(waitLeft)}` : 'Renvoyer le code'}
        </QorButton>
      </ScrollView>
    </View>
  );
}

/** The line under the code input, announced when it changes. */
function Status({
  busy,
  message,
}: {
  readonly busy: boolean;
  readonly message: string | null;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The container is drawn even when empty, so the live region is already in place when a message
  // arrives. Busy wins over a message.
  return (
    <View accessibilityLiveRegion="polite" style={styles.status}>
      {busy ? (
        <>
          <ActivityIndicator size="small" color={qor.accent} />
          <Text style={qorText.bodyMedium}>Vérification du code…</Text>
        </>
      ) : message !== null ? (
        <>
          <MaterialIcons name="error-outline" size={18} color={qor.danger} />
          <Text style={[qorText.bodyMedium, styles.statusText, { color: qor.danger }]}>
            {message}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Tabular figures share one width, so the text does not shift as the countdown runs. The status
 * line's minimum height keeps the controls below from jumping when a one-line message comes or
 * goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 16 },
  start: { alignSelf: 'flex-start' },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabular: { fontVariant: ['tabular-nums'] },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  statusText: { flex: 1 },
});
