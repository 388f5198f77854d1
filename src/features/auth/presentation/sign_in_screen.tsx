/*
 * Draws the sign-in form and passes what the user does to a shared controller, which holds the
 * busy flag, the chosen method and the last error code. The screen itself keeps the two typed
 * texts and a flag telling whether Google started the current work. Submitting sends the text of
 * the current method to the controller, and onCodeSent runs only if a code went out while the
 * screen is still mounted. Each error code is shown in one place, under the field or in a banner,
 * depending on the set it belongs to. Phone text is filtered on each change, while e-mail text is
 * kept as typed.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity } from '../../../shared/design/qor_colors';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { qorFontFamily, QOR_SANS } from '../../../shared/design/qor_typography';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorHelperText } from '../../../shared/design/widgets/qor_helper_text';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { LegalLinks } from '../../../shared/links/legal_links';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { CrossFade } from '../../../shared/widgets/cross_fade';
import { Radio, RadioGroup } from '../../../shared/widgets/radio_group';
import { useNotifier } from '../../../shared/state/use_notifier';
import { googleSignInEnabledProvider } from '../auth_providers';
import { MAX_EMAIL_LENGTH } from '../domain/email_address';

import { authMessage, EMAIL_EXAMPLE } from './auth_messages';
import { FIELD_ERROR_CODES, RATE_LIMIT_CODES } from './code_screen';
import { signInControllerProvider } from './sign_in_controller_provider';
import type { SignInMethod } from './sign_in_controller';

const GOOGLE_MARK = require('../../../../assets/images/google_g.png');

const APP_NAME = 'Qorlune';
const PHONE_HINT = '6 12 34 56 78';
/**
 * Room for a local number in its spaced form: '6 90 12 34 56' is nine digits and four spaces, 13
 * characters.
 */
const PHONE_MAX = 13;

const COUNTRY_CODE = '237';
const LOCAL_DIGITS = 9;

/**
 * Keeps digits and spaces, then cuts to 13 characters. A number written the international way
 * ("+237 6 99 00 11 22", as contacts and messages give it) first loses its country code, which the
 * field's prefix already shows: cut as it stands, it would lose its last digits instead.
 */
export function filterPhoneText(text: string): string {
  // Any whitespace survives, so the user's own grouping is kept; punctuation and letters go.
  const kept = text.replace(/[^\d\s]/g, '');
  const digits = kept.replace(/\s/g, '');
  // Both tests are needed. '237690123456' has 3 + 9 = 12 digits and the right start, so it loses
  // its code; 12 digits starting with 236, or 11 starting with 237, are left as they are, since
  // nothing shows that a complete local number follows.
  const international =
    digits.length === COUNTRY_CODE.length + LOCAL_DIGITS && digits.startsWith(COUNTRY_CODE);
  // The code has to go before the cut, as the 13 characters are meant for the local part alone.
  return (international ? afterDigits(kept, COUNTRY_CODE.length) : kept).slice(0, PHONE_MAX);
}

/** The text after its first `count` digits, without the spaces that followed them. */
function afterDigits(text: string, count: number): string {
  // Digits are counted instead of characters because spaces may stand inside the code. For '237 6
  // 90 12 34 56' and a count of 3, the loop stops at index 3, the rest is ' 6 90 12 34 56', and
  // trimming gives '6 90 12 34 56'. For '2 37 690123456' it stops at index 4 instead. A text with
  // too few digits ends the loop at its length and gives an empty result.
  let seen = 0;
  let index = 0;
  while (seen < count && index < text.length) {
    if (/\d/.test(text[index] ?? '')) seen += 1;
    index += 1;
  }
  return text.slice(index).trimStart();
}

export type SignInScreenProps = {
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;
  /** Opens the code screen once a code was sent. */
  readonly onCodeSent: () => void;
};

/** Sign-in by Google, or by a code sent to a Cameroonian mobile number or an e-mail address. */
export function SignInScreen({
  termsUrl,
  privacyUrl,
  onCodeSent,
}: SignInScreenProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The controller outlives this component, so its method and error code are still there when the
  // screen is mounted again; the texts below start empty.
  const controller = useAtomValue(signInControllerProvider);
  const state = useNotifier(controller);
  const googleEnabled = useAtomValue(googleSignInEnabledProvider);
  // Both texts live here and not in the fields, because switching method swaps one field for the
  // other and would otherwise drop what was typed.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // The controller's busy flag doesn't say which action is running. Together with this one it
  // does: busy with googleBusy puts the spinner on the Google button, busy without it on the
  // primary button.
  const [googleBusy, setGoogleBusy] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, since React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { busy, errorCode, method } = state;
  // A code in the field set is shown under the field and any other goes to the banner, so
  // fieldError and bannerCode are never both set. Without an error both are null.
  const fieldError = errorCode !== null && FIELD_ERROR_CODES.has(errorCode) ? errorCode : null;
  const fieldErrorText = fieldError === null ? null : authMessage(fieldError);
  const bannerCode = errorCode !== null && fieldError === null ? errorCode : null;

  // Sends the text as it stands in the field; a false result means no code went out, and the user
  // stays here with whatever error the controller holds.
  const submit = async () => {
    // The method is read from the controller at the moment of the call, so it is the current one
    // even if this closure comes from an earlier render.
    const text = controller.state.method === 'email' ? email : phone;
    const sent = await controller.sendCode(text);
    // The user may have left while the request ran; opening the code screen then would pull them
    // out of wherever they are.
    if (sent && mounted.current) onCodeSent();
  };

  // Makes no navigation call of its own: success shows in the session, which is followed
  // elsewhere.
  const google = async () => {
    // Set before the controller is called, so that when busy turns on, the spinner goes to the
    // Google button and not to the primary one.
    setGoogleBusy(true);
    try {
      await controller.signInWithGoogle();
    } finally {
      // Runs after a throw as well; a flag left on would make the next code request show its
      // spinner on the Google button.
      if (mounted.current) setGoogleBusy(false);
    }
  };

  const runSubmit = () => fireAndForget(submit, 'Demande de code');
  const muted = { color: qor.inkMuted };

  // The tap setting lets a button react to the first tap while the keyboard is open, instead of
  // that tap only closing it. Each cross-fade passes its render function the id to draw, which
  // during a switch can be the one going out. That is why the banner builds its text from the
  // given code, and why a field gets the error only if it is the current method's.
  return (
    <ScrollView
      style={{ backgroundColor: qor.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Wordmark />
      <Badge />
      <Text accessibilityRole="header" style={qorText.headlineMedium}>
        Bienvenue sur Qorlune
      </Text>
      <Text style={[qorText.bodyLarge, muted]}>
        Connectez-vous pour retrouver vos livres et votre progression sur tous vos appareils.
      </Text>
      {googleEnabled ? (
        <>
          <GoogleButton
            busy={busy && googleBusy}
            onPressed={busy ? null : () => fireAndForget(google, 'Connexion Google')}
          />
          <Text style={qorText.bodySmall}>
            Recommandé : la réception d’un code par SMS ou par e-mail n’est pas encore ouverte à
            tous.
          </Text>
          <OrDivider />
        </>
      ) : null}
      <CrossFade
        id={bannerCode ?? ''}
        render={(code) =>
          code === '' ? null : (
            <QorBanner
              message={authMessage(code)}
              tone={RATE_LIMIT_CODES.has(code) ? 'warning' : 'error'}
            />
          )
        }
      />
      <MethodSelector
        value={method}
        disabled={busy}
        onSelect={(next) => controller.selectMethod(next)}
      />
      <CrossFade
        id={method}
        render={(shown) =>
          shown === 'phone' ? (
            <PhoneField
              value={phone}
              onChange={setPhone}
              error={shown === method ? fieldErrorText : null}
              onSubmit={runSubmit}
            />
          ) : (
            <EmailField
              value={email}
              onChange={setEmail}
              error={shown === method ? fieldErrorText : null}
              onSubmit={runSubmit}
            />
          )
        }
      />
      <QorPrimaryButton
        label="Recevoir un code"
        icon="arrow-forward"
        busy={busy && !googleBusy}
        onPressed={runSubmit}
      />
      <Text style={[qorText.bodySmall, styles.centred]}>
        En continuant, vous acceptez les conditions d’utilisation et la politique de confidentialité
        de Qorlune.
      </Text>
      <LegalLinks termsUrl={termsUrl} privacyUrl={privacyUrl} />
    </ScrollView>
  );
}

/** "Qor" in the text colour, the rest of the name in the accent colour. */
function Wordmark(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The second Text is nested in the first, so 'Qor' and 'lune' form one heading that reads as a
  // single word and share its font; only the colour differs.
  return (
    <Text accessibilityRole="header" style={[qorText.headlineLarge, styles.wordmark]}>
      {APP_NAME.slice(0, 3)}
      <Text style={{ color: qor.accent }}>{APP_NAME.slice(3)}</Text>
    </Text>
  );
}

/**
 * Purely visual: one accent colour is used at full strength for the dot and text, at 40% for the
 * border and at 10% for the fill.
 */
function Badge(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: withOpacity(qor.accent, 0.1),
          borderColor: withOpacity(qor.accent, 0.4),
        },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: qor.accent }]} />
      <Text style={[qorText.labelSmall, styles.badgeText, { color: qor.accent }]}>
        AUDIO-LECTURE AUGMENTÉE
      </Text>
    </View>
  );
}

/**
 * The array order is the order on screen, and each value is what the controller receives when its
 * segment is pressed.
 */
const METHODS: readonly { value: SignInMethod; label: string; icon: 'phone' | 'mail-outline' }[] = [
  { value: 'phone', label: 'Téléphone', icon: 'phone' },
  { value: 'email', label: 'E-mail', icon: 'mail-outline' },
];

/**
 * Two segments, the chosen one filled, no check mark. Each is a radio button of one group, so
 * screen readers say which one is chosen; each is a full 48-pixel tap target.
 */
function MethodSelector({
  value,
  disabled,
  onSelect,
}: {
  readonly value: SignInMethod;
  /**
   * True while any request runs, so the method cannot change under a request already sent for it.
   */
  readonly disabled: boolean;
  readonly onSelect: (method: SignInMethod) => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Used for the outer frame and for the line between the segments, so the two fade together when
  // disabled.
  const border = disabled ? withOpacity(qor.ink, 0.12) : qor.outline;
  return (
    <RadioGroup label="Méthode de connexion" style={[styles.segments, { borderColor: border }]}>
      {METHODS.map((segment, index) => {
        const checked = segment.value === value;
        // Disabled is tested before checked, so both labels dim alike; the chosen segment stays
        // recognisable by its fill, which turns from the accent to a 12% ink tint.
        const foreground = disabled ? withOpacity(qor.ink, 0.38) : checked ? qor.onAccent : qor.ink;
        return (
          <Radio
            key={segment.value}
            checked={checked}
            label={segment.label}
            disabled={disabled}
            onPress={() => onSelect(segment.value)}
            android_ripple={{ color: withOpacity(foreground, 0.12) }}
            style={[
              styles.segment,
              index > 0 ? { borderLeftWidth: 1, borderLeftColor: border } : null,
              checked
                ? { backgroundColor: disabled ? withOpacity(qor.ink, 0.12) : qor.accent }
                : null,
            ]}
          >
            <MaterialIcons name={segment.icon} size={18} color={foreground} />
            <Text style={[qorText.labelLarge, { color: foreground }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Radio>
        );
      })}
    </RadioGroup>
  );
}

type GoogleButtonProps = {
  /**
   * Swaps the logo and text for a spinner, and also blocks presses whatever onPressed holds.
   */
  readonly busy: boolean;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
};

function GoogleButton({ busy, onPressed }: GoogleButtonProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // One value decides everything: null removes the handler and marks the button disabled both for
  // touch and for screen readers.
  const action = busy ? null : onPressed;
  // The label is set explicitly because the visible text disappears while busy; a screen reader
  // would otherwise find only a spinner.
  return (
    <Pressable
      onPress={action ?? undefined}
      disabled={action === null}
      accessible
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Continuer avec Google, en cours' : 'Continuer avec Google'}
      aria-disabled={action === null}
      aria-busy={busy}
      android_ripple={{ color: withOpacity(qor.ink, 0.08) }}
      style={[styles.google, { borderColor: qor.outline }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={qor.accent} />
      ) : (
        <>
          <Image source={GOOGLE_MARK} style={styles.googleMark} resizeMode="contain" />
          <Text style={qorText.labelLarge}>Continuer avec Google</Text>
        </>
      )}
    </Pressable>
  );
}

function OrDivider(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Each line has flex 1, so the two share the width left by the text and keep it centred.
  const line = [styles.line, { backgroundColor: qor.outline }];
  return (
    <View style={styles.divider}>
      <View style={line} />
      <Text style={qorText.bodySmall}>ou avec un code</Text>
      <View style={line} />
    </View>
  );
}

type FieldProps = {
  readonly value: string;
  /**
   * Receives the text to store: already filtered from the phone field, raw from the e-mail field.
   */
  readonly onChange: (text: string) => void;
  readonly error: string | null;
  readonly onSubmit: () => void;
};

/**
 * Shared by both fields so that they look alike. The result is spread first in each TextInput, so
 * a prop written after it with the same name would win. The const assertion keeps the mode a
 * literal type, which Paper's props ask for.
 */
function useFieldLook() {
  const { qorComponents, qor } = useQorTheme();
  const input = qorComponents.input;
  return {
    mode: 'outlined' as const,
    outlineColor: input.borderColor,
    activeOutlineColor: input.focusedBorderColor,
    textColor: qor.ink,
    outlineStyle: { borderRadius: input.borderRadius },
    style: { backgroundColor: input.backgroundColor },
  };
}

function PhoneField({ value, onChange, error, onSubmit }: FieldProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const look = useFieldLook();
  // Needed only so that a tap on the +237 prefix can focus the field.
  const field = useRef<NativeTextInput>(null);
  // The prefix is drawn beside the value and never part of it. There is no maxLength here on
  // purpose of the filter: a pasted '+237 6 90 12 34 56' is 18 characters, and a native limit of
  // 13 would cut its last digits before the country code could be removed.
  return (
    <View>
      <View style={styles.country}>
        <MaterialIcons name="place" size={16} color={qor.accent} />
        <Text style={[qorText.labelSmall, { color: qor.accent }]}>Cameroun</Text>
      </View>
      <TextInput
        {...look}
        ref={field}
        label="Numéro mobile"
        accessibilityLabel="Numéro mobile"
        value={value}
        onChangeText={(text) => onChange(filterPhoneText(text))}
        placeholder={PHONE_HINT}
        left={
          // Paper names an affix for screen readers only when it can be tapped: a tap focuses the field.
          <TextInput.Affix
            text="+237"
            accessibilityLabel="Indicatif du Cameroun"
            onPress={() => field.current?.focus()}
          />
        }
        keyboardType="phone-pad"
        returnKeyType="send"
        onSubmitEditing={onSubmit}
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        error={error !== null}
      />
      <FieldHelp help="Orange ou MTN, 9 chiffres commençant par 6" error={error} helpLines={2} />
    </View>
  );
}

/**
 * Nothing is filtered while typing, so a native length limit is enough here. Capitalising,
 * correcting and spell checking are off because the keyboard would otherwise alter an address as
 * it is typed.
 */
function EmailField({ value, onChange, error, onSubmit }: FieldProps): React.JSX.Element {
  const look = useFieldLook();
  return (
    <View>
      <TextInput
        {...look}
        label="Adresse e-mail"
        accessibilityLabel="Adresse e-mail"
        value={value}
        onChangeText={onChange}
        placeholder={EMAIL_EXAMPLE}
        left={<TextInput.Icon icon="at" aria-hidden />}
        keyboardType="email-address"
        maxLength={MAX_EMAIL_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="send"
        onSubmitEditing={onSubmit}
        autoComplete="email"
        textContentType="emailAddress"
        error={error !== null}
      />
      <FieldHelp help="Adresse personnelle ou universitaire" error={error} helpLines={1} />
    </View>
  );
}

/** The field's error when it has one (up to three lines), else its help line. */
function FieldHelp({
  help,
  error,
  helpLines,
}: {
  readonly help: string;
  readonly error: string | null;
  /**
   * The most lines the help text may take; an error has its own limit of three.
   */
  readonly helpLines: number;
}): React.JSX.Element {
  // Error and help take the same place, so only one is visible at a time, and the help comes back
  // once the error is null.
  return error !== null ? (
    <QorHelperText type="error" visible numberOfLines={3}>
      {error}
    </QorHelperText>
  ) : (
    <QorHelperText type="info" visible numberOfLines={helpLines}>
      {help}
    </QorHelperText>
  );
}

/**
 * The selector hides its overflow so that the square fill of a chosen segment follows the rounded
 * frame. The badge's radius is far larger than its height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 48, gap: 16 },
  centred: { textAlign: 'center' },
  wordmark: { fontFamily: qorFontFamily(QOR_SANS, '800') },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { letterSpacing: 1.2 },
  google: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  googleMark: { width: 20, height: 20 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: 1 },
  country: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    marginBottom: 4,
  },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
});
