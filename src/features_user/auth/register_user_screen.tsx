/*
 * Runs a three-step sign-up wizard on one screen: account details or Google, then profile and
 * consents, then a success message. RegisterUserScreen owns the typed values and the step number,
 * so moving between steps swaps the form without losing input. The pure checks near the top decide
 * whether a step's button is active, and the small components further down draw the values they
 * are given and report changes upward. On the e-mail path nothing is sent until the profile step
 * is submitted. Progress and errors come back through the watched controller states rather than
 * through return values.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { useBackInterceptor, useRouter } from '../../core/router/router_view';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexTypography } from '../../core/theme';
import { buildE164Phone, isLocalPhoneValid } from '../../core/utils/supported_countries';
import { useMounted } from '../../features_shared/use_mounted';
import { GoogleSignInButton } from '../../features_shared/widgets/google_sign_in_button';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexAvatar, TolvexAvatarColor } from '../../features_shared/widgets/tolvex_avatar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { TolvexStepper } from '../../features_shared/widgets/tolvex_stepper';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick, type InlineTexts } from '../../l10n';
import {
  authClockProvider,
  authHasError,
  authSucceeded,
  googleSsoControllerProvider,
  isAuthLoading,
  signUpControllerProvider,
  type AuthActionState,
  useAuthErrorsClearedOnOpen,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { AuthTitle, ConsentTile, FormColumn } from './auth_form_parts';
import { SignUpCountryPicker, WhatsAppField } from './contact_fields';
import { LOGIN_EMAIL_HINT } from './login_user_screen';

/**
 * Wording is stored as three-language records rather than resolved strings, so a check such as
 * emailProblem can return an entry and the component picks the language while rendering. The step
 * titles carry their own line break, which a translation has to place where the heading should
 * split.
 */
export const signUpTexts = {
  // Takes the number as displayed, counted from 1: the screen passes step + 1, so internal step 0
  // reads "Step 1 / 3". The total is written into the text and has to agree with the total given
  // to the stepper.
  step: (n: number) => ({ fr: `Étape ${n} / 3`, en: `Step ${n} / 3`, ar: `الخطوة ${n} / 3` }),
  accountTitle: { fr: 'CRÉE\nTON COMPTE', en: 'CREATE\nYOUR ACCOUNT', ar: 'أنشئ\nحسابك' },
  accountSubtitle: {
    fr: 'Email + mot de passe (8 caractères minimum).',
    en: 'Email + password (8 characters minimum).',
    ar: 'البريد الإلكتروني + كلمة المرور (8 أحرف على الأقل).',
  },
  google: { fr: "S'inscrire avec Google", en: 'Sign up with Google', ar: 'التسجيل عبر Google' },
  or: { fr: 'OU', en: 'OR', ar: 'أو' },
  email: { fr: 'EMAIL', en: 'EMAIL', ar: 'البريد الإلكتروني' },
  emailRequired: { fr: 'Email requis.', en: 'Email required.', ar: 'البريد الإلكتروني مطلوب.' },
  emailInvalid: {
    fr: 'Format email invalide.',
    en: 'Invalid email format.',
    ar: 'صيغة البريد الإلكتروني غير صالحة.',
  },
  password: { fr: 'MOT DE PASSE', en: 'PASSWORD', ar: 'كلمة المرور' },
  passwordTooShort: {
    fr: '8 caractères minimum.',
    en: '8 characters minimum.',
    ar: '8 أحرف على الأقل.',
  },
  confirmation: {
    fr: 'CONFIRMER LE MOT DE PASSE',
    en: 'CONFIRM PASSWORD',
    ar: 'تأكيد كلمة المرور',
  },
  mismatch: {
    fr: 'Les mots de passe ne correspondent pas.',
    en: 'Passwords do not match.',
    ar: 'كلمتا المرور غير متطابقتين.',
  },
  continue: { fr: 'CONTINUER', en: 'CONTINUE', ar: 'متابعة' },
  profileTitle: { fr: 'TON\nPROFIL', en: 'YOUR\nPROFILE', ar: 'ملفك\nالشخصي' },
  profileSubtitle: {
    fr: 'Pseudo + pays + acceptation des CGU.',
    en: 'Username + country + acceptance of the Terms.',
    ar: 'اسم المستخدم + البلد + قبول الشروط.',
  },
  username: { fr: 'PSEUDO', en: 'USERNAME', ar: 'اسم المستخدم' },
  usernameHint: { fr: '3 à 20 caractères', en: '3 to 20 characters', ar: 'من 3 إلى 20 حرفًا' },
  avatarColor: { fr: "COULEUR D'AVATAR", en: 'AVATAR COLOR', ar: 'لون الصورة الرمزية' },
  referral: {
    fr: 'CODE DE PARRAINAGE (OPTIONNEL)',
    en: 'REFERRAL CODE (OPTIONAL)',
    ar: 'رمز الإحالة (اختياري)',
  },
  referralHint: { fr: 'Ex. TVX-3F9A', en: 'E.g. TVX-3F9A', ar: 'مثال: TVX-3F9A' },
  referralHelp: {
    fr: "Le code d'un ami TOLVEX. Te permet d'apparaître dans ses parrainages — laisser vide si tu n'en as pas.",
    en: "The code of a TOLVEX friend. Lets you appear in their referrals — leave empty if you don't have one.",
    ar: 'رمز صديق على TOLVEX. يتيح لك الظهور ضمن إحالاته — اتركه فارغًا إن لم يكن لديك رمز.',
  },
  consentTerms: {
    fr: "J'accepte les Conditions Générales d'Utilisation",
    en: 'I accept the Terms of Service',
    ar: 'أوافق على شروط الاستخدام',
  },
  consentPrivacy: {
    fr: "J'accepte la Politique de Confidentialité",
    en: 'I accept the Privacy Policy',
    ar: 'أوافق على سياسة الخصوصية',
  },
  consentMarketing: {
    fr: "J'accepte de recevoir les communications marketing (optionnel)",
    en: 'I agree to receive marketing communications (optional)',
    ar: 'أوافق على تلقي الرسائل التسويقية (اختياري)',
  },
  create: { fr: 'CRÉER MON COMPTE', en: 'CREATE MY ACCOUNT', ar: 'إنشاء حسابي' },
  successTitle: { fr: 'COMPTE\nCRÉÉ', en: 'ACCOUNT\nCREATED', ar: 'تم إنشاء\nالحساب' },
  successSubtitle: {
    fr: 'Bienvenue sur TOLVEX. Tu es prêt à rejoindre les tournois.',
    en: "Welcome to TOLVEX. You're ready to join the tournaments.",
    ar: 'مرحبًا بك في TOLVEX. أنت جاهز للانضمام إلى البطولات.',
  },
};

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The number 8 is also written into the account subtitle and the too-short message, so a change
 * here has to be repeated in those texts.
 */
const MIN_PASSWORD = 8;
/**
 * Both username bounds are inclusive: 3 and 20 characters pass, 2 and 21 do not. The username hint
 * repeats the numbers as text.
 */
const USERNAME_MIN = 3;
const USERNAME_MAX = 20;
/**
 * Applied through the text field's maxLength; normalizedReferral does not check a length itself.
 * The sample code in the hint, TVX-3F9A, takes 8 of the 12 places.
 */
const REFERRAL_MAX = 12;

/** The avatar colours in the picker's order. */
const AVATAR_COLORS: readonly TolvexAvatarColor[] = [
  'blue',
  'red',
  'green',
  'orange',
  'cyan',
  'purple',
  'pink',
  'yellow',
];

/** Lengths are counted in characters, as the text fields limit them. */
const charCount = (text: string) => Array.from(text).length;

/** The account step's first failing check of the e-mail, or null when it passes. */
export function emailProblem(email: string): InlineTexts | null {
  // Tested before the pattern, because an empty string would fail that too and be reported as
  // badly formed instead of missing.
  if (email === '') return signUpTexts.emailRequired;
  // The address is tested as typed, without trimming, which is also how createAccount sends it.
  if (!EMAIL_PATTERN.test(email)) return signUpTexts.emailInvalid;
  return null;
}

/** Whether the account step may move on: a well-formed e-mail and a confirmed 8-character password. */
export function isAccountStepValid(email: string, password: string, confirmation: string): boolean {
  // The e-mail goes through the same emailProblem as the field's message, so the two cannot
  // disagree. charCount works on code points: an emoji stored as two UTF-16 units adds one, so 7
  // letters plus such an emoji just reach the minimum. The confirmation must match exactly,
  // including case and spaces.
  return (
    emailProblem(email) === null && charCount(password) >= MIN_PASSWORD && confirmation === password
  );
}

/** Whether the profile step may create the account: both required consents, a 3-20 username, a valid number. */
export function isProfileStepValid(form: {
  /**
   * Raw field text; surrounding spaces do not count toward the length.
   */
  username: string;
  /**
   * The number without its country, which is joined to it only when the account is created.
   */
  whatsapp: string;
  cguAccepted: boolean;
  privacyAccepted: boolean;
}): boolean {
  // Measured after trimming because createAccount sends the trimmed name: "  al  " counts as 2 and
  // fails, although six characters were typed.
  const length = charCount(form.username.trim());
  return (
    form.cguAccepted &&
    form.privacyAccepted &&
    length >= USERNAME_MIN &&
    length <= USERNAME_MAX &&
    isLocalPhoneValid(form.whatsapp)
  );
}

/** The referral code as sent: trimmed, in capitals, none when empty. */
export function normalizedReferral(code: string): string | null {
  // "tvx-3f9a" becomes "TVX-3F9A". The capitals are made here and not in the field, whose
  // formatter lets lower-case letters stand.
  const trimmed = code.trim().toUpperCase();
  // Null stands for "no code given", so a blank optional field is not sent as an empty string.
  return trimmed === '' ? null : trimmed;
}

/** Letters A-Z / a-z, digits and "-" only. */
const referralCharacters: TolvexInputFormatter = (_previous, next) =>
  next.replace(/[^A-Za-z0-9-]/g, '');

/** The initial the selected avatar shows: the trimmed username's first character, "?" while empty. */
function initialOf(username: string): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole symbol
  // rather than half of a surrogate pair. " lea" gives "L".
  const first = Array.from(username.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The error of a controller state, when it holds one. */
function errorOf(state: AuthActionState<unknown>): { error: unknown } | null {
  // The error is wrapped in an object so that callers can test for its presence by truthiness,
  // even if the error value itself is null or undefined.
  return authHasError(state) ? { error: state.error } : null;
}

/**
 * 0 is the account form, 1 the profile form and 2 the success message. The values double as the
 * stepper's zero-based position.
 */
type Step = 0 | 1 | 2;

/**
 * The sign-up wizard: the account (e-mail and password, or Google instead), the profile, then a
 * success step. The page never waits for the router: once the new player is signed in with a loaded
 * profile, the redirect takes them away.
 */
export function RegisterUserScreen() {
  const pick = usePick();
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const insets = useSafeAreaInsets();
  // Watching re-renders the page when a controller changes. The handlers below use container.read
  // instead, to get the value at the moment they run.
  const signUpState = useWatch(signUpControllerProvider);
  const googleState = useWatch(googleSsoControllerProvider);
  useAuthErrorsClearedOnOpen(signUpControllerProvider, googleSsoControllerProvider);

  // Form state sits here because a step's fields unmount when the step changes. Going back from
  // the profile to the account therefore finds the e-mail and both passwords still filled in.
  const [step, setStep] = useState<Step>(0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [username, setUsername] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [referral, setReferral] = useState('');
  // A country is selected from the start, so isProfileStepValid has none to check and
  // buildE164Phone has a code to work with.
  const [countryCode, setCountryCode] = useState('CM');
  const [avatarColor, setAvatarColor] = useState<TolvexAvatarColor>('blue');
  // Consents start unticked. The first two hold back the create button; marketing does not, and
  // its value is sent either way.
  const [cguAccepted, setCguAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [marketing, setMarketing] = useState(false);

  // Lets createAccount find out, after its await, whether the page is still there.
  const mounted = useMounted();

  // Kept apart from busy so that the Google button shows loading only for its own request, while
  // busy locks the inputs for either one.
  const googleBusy = isAuthLoading(googleState);
  const busy = isAuthLoading(signUpState) || googleBusy;

  // Shared by the app bar arrow and the back interceptor, so both follow the same rules. The arrow
  // is hidden in the cases where this does nothing: on the success step and while busy.
  const back = () => {
    // Without this, the step could change under a running sign-up whose success later jumps to
    // step 2.
    if (busy) return;
    if (step === 1) setStep(0);
    else if (step === 0) router.goNamed('user.login');
    // The success step has no way back.
  };
  useBackInterceptor(back);

  // The sign-in promise is not awaited: progress and failure arrive through the watched
  // googleState, and success changes no step here.
  const signInWithGoogle = () => {
    Keyboard.dismiss();
    void container.read(googleSsoControllerProvider.notifier).signIn();
  };

  // Recomputed on each render from the current fields. It both enables the create button and
  // guards createAccount.
  const profileValid = isProfileStepValid({ username, whatsapp, cguAccepted, privacyAccepted });

  // Calls the controller, then reads its state to learn the outcome. Success moves to step 2; a
  // failure leaves the form filled in and shows through the banner.
  const createAccount = async () => {
    // The button's onPressed depends on profileValid alone, so the busy test here is what turns
    // away a press while either controller is loading.
    if (busy || !profileValid) return;
    Keyboard.dismiss();
    // One reading serves both consent stamps, so the terms and the privacy policy carry the
    // identical UTC instant.
    const now = container.read(authClockProvider)().toUtc();
    const language = container.read(currentLocaleProvider).languageCode;
    // E-mail and password go out exactly as typed, while the username is trimmed as in the
    // validity check. The phone number is put together from two fields, the chosen country and the
    // local number.
    await container.read(signUpControllerProvider.notifier).signUp({
      cguAcceptedAt: now,
      countryCode,
      email,
      marketingConsent: marketing,
      password,
      preferredLanguage: language,
      privacyPolicyAcceptedAt: now,
      referredBy: normalizedReferral(referral),
      username: username.trim(),
      whatsappNumber: buildE164Phone(countryCode, whatsapp),
    });
    // The state is read afresh because signUpState in this closure still holds the value from the
    // render in which the button was pressed. The mounted test comes first, since the player may
    // have been taken away from the page during the await.
    if (mounted.current && authSucceeded(container.read(signUpControllerProvider))) setStep(2);
  };

  // A sign-up error takes precedence, and a Google error fills in when there is none, so the
  // profile step shows at most one banner. The account step does not use this value; it looks at
  // the Google state alone.
  const shownError = errorOf(signUpState) ?? errorOf(googleState);
  const banner = shownError ? (
    <AuthErrorBanner message={authErrorMessage(shownError.error, l10n)} />
  ) : null;

  // The frame stays in place while the scroll content switches on step. keyboardShouldPersistTaps
  // set to "handled" lets a button react to the first tap while the keyboard is open; by default
  // that tap would only close the keyboard. The bottom padding adds the device inset to the base
  // value, so an inset of 34 gives 50.
  return (
    <View style={styles.root} testID="register-user-screen">
      <TolvexAppBar
        title={pick(signUpTexts.step(step + 1))}
        showBack={step < 2 && !busy}
        onBack={back}
      />
      <View style={styles.stepper}>
        <TolvexStepper total={3} current={step} />
      </View>
      <TolvexScreenBackground tint={TolvexColors.accentBlue}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        >
          {step === 0 ? (
            <>
              <AuthTitle
                title={pick(signUpTexts.accountTitle)}
                subtitle={pick(signUpTexts.accountSubtitle)}
              />
              <FormColumn>
                <GoogleSignInButton
                  testID="google-sign-up"
                  label={pick(signUpTexts.google)}
                  onPressed={busy ? undefined : signInWithGoogle}
                  loading={googleBusy}
                />
                <OrDivider label={pick(signUpTexts.or)} />
                <AccountFields
                  email={email}
                  password={password}
                  confirmation={confirmation}
                  onEmail={setEmail}
                  onPassword={setPassword}
                  onConfirmation={setConfirmation}
                  enabled={!busy}
                />
                {/* A Google sign-in started here reports its failure here as well. */}
                {errorOf(googleState) ? (
                  <AuthErrorBanner message={authErrorMessage(errorOf(googleState)?.error, l10n)} />
                ) : null}
                <TolvexButton
                  testID="sign-up-continue"
                  label={pick(signUpTexts.continue)}
                  variant="primary"
                  size="large"
                  fullWidth
                  onPressed={
                    !busy && isAccountStepValid(email, password, confirmation)
                      ? () => {
                          // Closed explicitly because the field that may hold the focus is about
                          // to be replaced.
                          Keyboard.dismiss();
                          // No request is made at this point; the account values wait in this
                          // component until the profile is submitted.
                          setStep(1);
                        }
                      : undefined
                  }
                />
              </FormColumn>
            </>
          ) : step === 1 ? (
            <>
              <AuthTitle
                title={pick(signUpTexts.profileTitle)}
                subtitle={pick(signUpTexts.profileSubtitle)}
              />
              <FormColumn>
                <TolvexTextField
                  testID="username-field"
                  label={pick(signUpTexts.username)}
                  hint={pick(signUpTexts.usernameHint)}
                  value={username}
                  onChanged={setUsername}
                  maxLength={USERNAME_MAX}
                  inputAction="next"
                  prefixIcon={TolvexIcons.personOutline}
                  enabled={!busy}
                />
                <SignUpCountryPicker
                  selectedCode={countryCode}
                  onSelected={setCountryCode}
                  enabled={!busy}
                />
                <WhatsAppField
                  countryCode={countryCode}
                  value={whatsapp}
                  onChanged={setWhatsapp}
                  enabled={!busy}
                />
                <View>
                  <Text style={[TolvexTypography.labelMedium, styles.label]}>
                    {pick(signUpTexts.avatarColor)}
                  </Text>
                  <AvatarColorPicker
                    selected={avatarColor}
                    initial={initialOf(username)}
                    onSelected={setAvatarColor}
                    enabled={!busy}
                  />
                </View>
                <TolvexTextField
                  testID="referral-field"
                  label={pick(signUpTexts.referral)}
                  hint={pick(signUpTexts.referralHint)}
                  helpText={pick(signUpTexts.referralHelp)}
                  value={referral}
                  onChanged={setReferral}
                  maxLength={REFERRAL_MAX}
                  inputFormatters={[referralCharacters]}
                  prefixIcon={TolvexIcons.group}
                  enabled={!busy}
                />
                <ConsentTile
                  variant="row"
                  testID="consent-cgu"
                  text={pick(signUpTexts.consentTerms)}
                  required
                  value={cguAccepted}
                  onChanged={setCguAccepted}
                  enabled={!busy}
                />
                <ConsentTile
                  variant="row"
                  testID="consent-privacy"
                  text={pick(signUpTexts.consentPrivacy)}
                  required
                  value={privacyAccepted}
                  onChanged={setPrivacyAccepted}
                  enabled={!busy}
                />
                <ConsentTile
                  variant="row"
                  testID="consent-marketing"
                  text={pick(signUpTexts.consentMarketing)}
                  required={false}
                  value={marketing}
                  onChanged={setMarketing}
                  enabled={!busy}
                />
                {banner}
                <TolvexButton
                  testID="sign-up-create"
                  label={pick(signUpTexts.create)}
                  variant="primary"
                  size="large"
                  fullWidth
                  loading={busy}
                  onPressed={profileValid ? () => void createAccount() : undefined}
                />
              </FormColumn>
            </>
          ) : (
            <SuccessStep onContinue={() => router.go('/')} />
          )}
        </ScrollView>
      </TolvexScreenBackground>
    </View>
  );
}

/**
 * Fully controlled: values come from the screen and each keystroke goes back through a callback.
 * The messages worked out here are display only. An empty field shows none, yet still keeps the
 * continue button off through isAccountStepValid.
 */
function AccountFields({
  email,
  password,
  confirmation,
  onEmail,
  onPassword,
  onConfirmation,
  enabled,
}: {
  email: string;
  password: string;
  confirmation: string;
  onEmail: (text: string) => void;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /**
   * False while a request runs, which locks all three inputs together.
   */
  enabled: boolean;
}) {
  const pick = usePick();
  // Each field shows its error only once something is typed in it.
  const emailError = email === '' ? null : emailProblem(email);
  // "abc" shows the message, while an empty field and one with 8 characters or more do not.
  const passwordError =
    password !== '' && charCount(password) < MIN_PASSWORD ? signUpTexts.passwordTooShort : null;
  // Compared on each render, so editing the password after a matching confirmation brings the
  // mismatch message back.
  const confirmationError =
    confirmation !== '' && confirmation !== password ? signUpTexts.mismatch : null;
  return (
    <>
      <TolvexTextField
        testID="email-field"
        label={pick(signUpTexts.email)}
        hint={LOGIN_EMAIL_HINT}
        error={emailError ? pick(emailError) : null}
        value={email}
        onChanged={onEmail}
        keyboardType="email-address"
        inputAction="next"
        prefixIcon={TolvexIcons.mailOutline}
        enabled={enabled}
      />
      <TolvexTextField
        testID="password-field"
        label={pick(signUpTexts.password)}
        error={passwordError ? pick(passwordError) : null}
        value={password}
        onChanged={onPassword}
        obscure
        inputAction="next"
        prefixIcon={TolvexIcons.lockOutline}
        enabled={enabled}
      />
      <TolvexTextField
        testID="confirmation-field"
        label={pick(signUpTexts.confirmation)}
        error={confirmationError ? pick(confirmationError) : null}
        value={confirmation}
        onChanged={onConfirmation}
        obscure
        inputAction="done"
        prefixIcon={TolvexIcons.lockOutline}
        enabled={enabled}
      />
    </>
  );
}

/**
 * Both lines have flex 1 and share the width the label leaves over, which keeps the label centred
 * whatever its length in the current language.
 */
function OrDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={[TolvexTypography.labelSmall, styles.or]}>{label}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * A single-choice row of swatches built from AVATAR_COLORS. It holds no selection of its own: a
 * press reports the colour, and the ring moves once the parent passes it back as selected.
 */
function AvatarColorPicker({
  selected,
  initial,
  onSelected,
  enabled,
}: {
  selected: TolvexAvatarColor;
  /**
   * One character, or "?" while the username is blank; drawn on the selected swatch only.
   */
  initial: string;
  onSelected: (color: TolvexAvatarColor) => void;
  enabled: boolean;
}) {
  return (
    <View style={styles.avatars}>
      {AVATAR_COLORS.map((color) => {
        // Drives the accessibility checked state, the initial and the ring together, so what is
        // announced matches what is drawn.
        const isSelected = color === selected;
        return (
          <Pressable
            key={color}
            testID={`avatar-color-${color}`}
            accessibilityRole="radio"
            accessibilityLabel={color}
            accessibilityState={{ checked: isSelected, disabled: !enabled }}
            disabled={!enabled}
            onPress={() => onSelected(color)}
          >
            <TolvexAvatar
              initials={isSelected ? initial : ''}
              color={TolvexAvatarColor[color]}
              size="md"
              ring={isSelected}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** A checkbox followed by its text; a tap on either flips it. */
function SuccessStep({ onContinue }: { onContinue: () => void }) {
  // Holds no state and starts no request. The button hands control to the parent, which navigates
  // to the root route.
  const pick = usePick();
  return (
    <View testID="sign-up-success">
      <AuthTitle
        title={pick(signUpTexts.successTitle)}
        subtitle={pick(signUpTexts.successSubtitle)}
      />
      <View style={styles.successIcon}>
        <TolvexIcons.checkCircle size={96} color={TolvexColors.successGreen} />
      </View>
      <TolvexButton
        testID="sign-up-success-continue"
        label={pick(signUpTexts.continue)}
        variant="primary"
        size="large"
        fullWidth
        onPressed={onContinue}
      />
    </View>
  );
}

/**
 * avatars wraps, so the eight swatches spill onto further rows on a narrow screen instead of
 * overflowing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  stepper: { paddingHorizontal: 16, paddingBottom: 8, backgroundColor: TolvexColors.background },
  content: { padding: 16 },
  label: { marginBottom: 8 },
  divider: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1, backgroundColor: TolvexColors.hairline },
  or: { marginHorizontal: 12 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  successIcon: { alignItems: 'center', marginVertical: 32 },
});
