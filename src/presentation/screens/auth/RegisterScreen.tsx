/*
 * Gathers the details for a new account, checks them together and sends them through the shared
 * `submit` step. What follows success depends on the session: with one the app goes to '/home',
 * without one this screen is popped. Failures appear in the message bar that `AuthScreen` draws.
 * The lower part of the file paints the second title word, measuring its width after layout and
 * computing a matching end colour for its gradient.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { nav } from '@/core/router/navigation';
import { type AccentPair, useAppTheme } from '@/core/theme/AppTheme';
import { NAME_MAX_LENGTH, validateConfirmPassword, validateEmail, validatePassword } from '@/core/utils/Validators';
import { CustomButton } from '@/presentation/widgets/CustomButton';
import { CustomTextField, Form, useTextHolder, type FieldHandle } from '@/presentation/widgets/CustomTextField';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { GradientText } from '@/presentation/widgets/GradientText';
import { TouchArea } from '@/presentation/widgets/TouchArea';
import { RadialGlow } from '@/presentation/widgets/RadialGlow';
import { useColumnDimensions } from '@/presentation/widgets/AppColumn';

import { AuthScreen, EMAIL_HINT, GradientLink, useAuthForm, Watching } from './authParts';

// Not trimmed: a name of spaces passes here and is sent trimmed, as empty text.
const checkFirstName = (v: string | null) => (v == null || v === '' ? 'Ad boş bırakılamaz' : null);
/**
 * Null or empty text gives the message; null as the result means there is nothing to report.
 */
const checkLastName = (v: string | null) => (v == null || v === '' ? 'Soyad boş bırakılamaz' : null);

/** `/register`: first and last name, e-mail and a password typed twice. */
export function RegisterScreen() {
  const theme = useAppTheme();
  const { auth, form, bar, submit } = useAuthForm();
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const email = useTextHolder();
  // Read in two places: `_register` sends its text, and `checkConfirmation` compares against it.
  // That check depends on the holder and not on the text, so it reads the current password each
  // time it runs.
  const password = useTextHolder();
  // Serves the comparison alone; this text is never passed to `register`.
  const confirmation = useTextHolder();
  const firstNameFocus = useRef<FieldHandle>(null);
  const lastNameFocus = useRef<FieldHandle>(null);
  const emailFocus = useRef<FieldHandle>(null);
  const passwordFocus = useRef<FieldHandle>(null);
  const confirmationFocus = useRef<FieldHandle>(null);

  // Compared with the password field's text at the moment the form is checked.
  const checkConfirmation = useCallback((v: string | null) => validateConfirmPassword(v, password.text), [password]);

  // The arguments go out as e-mail, first name, password, last name, which differs from the order
  // of the fields. All four are text, so a swap would not show up as a type error. The names and
  // the e-mail are trimmed, the password is not. The session is looked at only in the success
  // callback, after the call has finished, when its outcome is known.
  const _register = () =>
    submit(
      (provider) => provider.register(email.text.trim(), firstName.text.trim(), password.text, lastName.text.trim()),
      // Created but not signed in: the address must be confirmed first. The
      // login screen shows the notice the provider left for it.
      () => (auth.hasSession ? nav.go('/home') : nav.pop()),
      'Kayıt başarısız',
    );

  function _buildHeader() {
    // A copy, because the line height is assigned on it next and the theme's own style object must
    // not change. The fallback makes the font size a definite number, which both the
    // multiplication and `TitleGradientWord` need; at 24 the line height becomes 28.8.
    const title = { ...theme.text.displaySmall, fontSize: theme.text.displaySmall.fontSize ?? 24 };
    title.lineHeight = title.fontSize * 1.2;
    // The title is drawn as two separate texts, so the wrapper is one accessible element whose
    // label gives a screen reader the whole heading at once.
    return (
      <View style={styles.header}>
        <View accessible accessibilityRole="header" accessibilityLabel="Hesap Oluştur">
          <Text style={title}>Hesap</Text>
          <TitleGradientWord style={title} />
        </View>
        <Text style={[theme.text.bodyMedium, { color: theme.palette.textSecondary, marginTop: 8 }]}>
          Kariyer yolculuğuna bugün başla 🚀
        </Text>
      </View>
    );
  }

  // Each field's `onDone` focuses the next one down, and the last runs `_register`, so a field
  // added or moved needs its neighbours' handles rewired. As on the login screen, the function
  // child lets the busy state be read anew on each announcement.
  function _buildForm() {
    return (
      <Watching notifier={auth}>
        {() => (
          <GlassBox borderRadius={24} padding={24} testID="register-form">
            <Form handle={form}>
              <CustomTextField
                label="Ad"
                autofill="given-name"
                hint="Adınız"
                text={firstName}
                validator={checkFirstName}
                maxLength={NAME_MAX_LENGTH}
                icon="person-outline"
                focusHandle={firstNameFocus}
                onDone={() => lastNameFocus.current?.focus()}
              />
              <View style={styles.gap} />
              <CustomTextField
                label="Soyad"
                autofill="family-name"
                hint="Soyadınız"
                text={lastName}
                validator={checkLastName}
                maxLength={NAME_MAX_LENGTH}
                icon="person-outline"
                focusHandle={lastNameFocus}
                onDone={() => emailFocus.current?.focus()}
              />
              <View style={styles.gap} />
              <CustomTextField
                label="E-posta"
                autofill="email"
                hint={EMAIL_HINT}
                text={email}
                keyboard="email"
                validator={validateEmail}
                icon="mail-outline"
                focusHandle={emailFocus}
                onDone={() => passwordFocus.current?.focus()}
              />
              <View style={styles.gap} />
              <CustomTextField
                label="Şifre"
                autofill="new-password"
                hint="En az 6 karakter"
                text={password}
                password
                validator={validatePassword}
                icon="lock-outline"
                focusHandle={passwordFocus}
                onDone={() => confirmationFocus.current?.focus()}
                testID="register-password"
              />
              <View style={styles.gap} />
              <CustomTextField
                label="Şifre Onayı"
                autofill="new-password"
                hint="Şifrenizi tekrar girin"
                text={confirmation}
                password
                validator={checkConfirmation}
                icon="lock-outline"
                focusHandle={confirmationFocus}
                returnKeyType="done"
                onDone={_register}
                testID="register-confirmation"
              />
              <View style={{ height: 28 }} />
              <CustomButton
                label="Kayıt Ol"
                icon="person-add-alt"
                busy={auth.isLoading}
                onPress={_register}
                testID="register-button"
              />
            </Form>
          </GlassBox>
        )}
      </Watching>
    );
  }

  // Goes back, as the arrow button does, instead of opening a second login screen above the one
  // that pushed this one.
  function _buildLoginLink() {
    return <GradientLink prompt="Zaten hesabın var mı? " action="Giriş Yap" onPress={() => nav.pop()} />;
  }

  return (
    <AuthScreen glow={<RegBgPainter />} bar={bar} link={_buildLoginLink()}>
      <View style={styles.backRow}>
        <GlassBox borderRadius={12}>
          <TouchArea onPress={() => nav.pop()} accessibilityRole="button" accessibilityLabel="Geri" style={styles.back}>
            <Icon name="arrow-back" size={18} color={theme.palette.textPrimary} />
          </TouchArea>
        </GlassBox>
      </View>
      <View style={{ height: 28 }} />
      {_buildHeader()}
      <View style={{ height: 32 }} />
      {_buildForm()}
    </AuthScreen>
  );
}

const TITLE_WORD = 'Oluştur';
// The gradient runs over the first 200 units of the title; beyond, the second colour continues.
const TITLE_GRADIENT_SPAN = 200;

/** "Oluştur" with the brand gradient laid over 200 units from the title's start edge. */
function TitleGradientWord({ style }: { style: TextStyle & { fontSize: number } }) {
  // A large heading: the brand gradient as mended for large text in this theme.
  const brand = useAppTheme().accentText.headingGradient;
  // Starts at 1, so until the first layout the gradient ends in the full second brand colour.
  const [share, setShare] = useState(1);
  // The end colour is the one a 200-unit gradient would have reached at the word's right edge. A
  // word 130 units wide gives a share of 0.65, so its gradient stops 65% of the way to the second
  // colour.
  const colors: AccentPair = [brand[0], mix(brand[0], brand[1], share)];
  // Capped at 1 so that a word wider than the span cannot push `mix` beyond the second colour. A
  // layout that reports the same width sets the same share, which causes no further redraw.
  return (
    <View style={styles.word} onLayout={(e) => setShare(Math.min(1, e.nativeEvent.layout.width / TITLE_GRADIENT_SPAN))}>
      <GradientText colors={colors} style={style}>
        {TITLE_WORD}
      </GradientText>
    </View>
  );
}

/** The colour a fraction `t` of the way from `a` to `b` (both opaque ARGB). */
function mix(a: number, b: number, t: number): number {
  // Blends the eight bits found at `shift` and puts them back in the same position. From 0x00 to
  // 0xff with `t` at 0.5 the blend is 127.5, rounded to 128, or 0x80.
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    // Rounding has to come before the shift, which would otherwise drop the fraction. With `t`
    // between 0 and 1 the result stays within 0 to 255 and cannot spill into the neighbouring
    // channel.
    return Math.round(from + (to - from) * t) << shift;
  };
  // Alpha is set to full whatever the inputs carry. Bitwise operators yield signed 32-bit numbers,
  // so with the top bit set the value would be negative; the final unsigned shift turns it back
  // into a positive ARGB number.
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** One soft glow on the left edge, the same in both themes. */
function RegBgPainter() {
  // In a column of 400 by 800 the glow is centred at (0, 240) with radius 240, so only its right
  // half falls inside the column.
  const { width, height } = useColumnDimensions();
  return (
    <RadialGlow
      width={width}
      height={height}
      circles={[{ cx: 0, cy: height * 0.3, radius: width * 0.6, color: 0xff006cf8, opacity: 10 }]}
    />
  );
}

/**
 * `word` must keep its own width instead of stretching, because the measured width decides the end
 * colour of the title gradient.
 */
const styles = StyleSheet.create({
  gap: { height: 14 },
  backRow: { flexDirection: 'row' },
  back: { padding: 10, borderRadius: 12 },
  header: { alignItems: 'flex-start' },
  word: { alignSelf: 'flex-start' },
});
