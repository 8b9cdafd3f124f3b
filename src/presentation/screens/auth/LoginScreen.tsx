/*
 * Collects an e-mail and a password, checks them and sends them through the `submit` step shared
 * with registration, going to '/home' on success and showing a message in the bar on failure. The
 * same bar also shows notices that the account provider holds for this screen, fetched only while
 * the screen is in front. Typed text lives in holders that are read at the moment of sending. The
 * page is put together by small build functions inside the shared `AuthScreen` frame, with a glow
 * behind it sized to the column.
 */
import { Icon } from '@/presentation/widgets/Icon';
import { LinearGradient } from '@/presentation/widgets/Gradient';
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nav } from '@/core/router/navigation';
import { accentColors, AccentFills, argb, ON_FILL, useAppTheme, withOpacity } from '@/core/theme/AppTheme';
import { validateEmail, validatePassword } from '@/core/utils/Validators';
import { CustomButton } from '@/presentation/widgets/CustomButton';
import { CustomTextField, Form, useTextHolder, type FieldHandle } from '@/presentation/widgets/CustomTextField';
import { GlassBox } from '@/presentation/widgets/GlassBox';
import { RadialGlow } from '@/presentation/widgets/RadialGlow';
import { useColumnDimensions } from '@/presentation/widgets/AppColumn';

import { AuthScreen, EMAIL_HINT, GradientLink, useAuthForm, Watching } from './authParts';

/** `/login`: the brand, the sign-in form and the way to registration. */
export function LoginScreen() {
  const theme = useAppTheme();
  // `bar` must be handed to `AuthScreen` below, as it is what draws the texts given to `_snack`
  // and the failures reported by `submit`.
  const { auth, form, snack: _snack, bar, submit } = useAuthForm();
  const email = useTextHolder();
  const password = useTextHolder();
  const emailFocus = useRef<FieldHandle>(null);
  const passwordFocus = useRef<FieldHandle>(null);
  // Absent outside a navigator (component tests): the screen then counts as focused.
  const navigation = useContext(NavigationContext);

  // A notice left for this screen (a sign-up awaiting e-mail confirmation) is
  // shown once the screen is in front again, not while the registration
  // screen still covers it.
  useEffect(() => {
    // Runs in three cases: at once when the effect starts, when the screen gains focus, and when
    // the provider announces a change. Together they cover a notice left before, during or after
    // the time this screen was covered.
    const showNotice = () => {
      // This test comes before the notice is taken, so a covered screen leaves it with the
      // provider until the focus event runs this function again.
      if (navigation && !navigation.isFocused()) return;
      const notice = auth.takePendingNotice();
      if (notice) _snack(notice);
    };
    showNotice();
    // Without a navigator nothing is subscribed and `stopFocus` is undefined, hence the optional
    // call in the cleanup.
    const stopFocus = navigation?.addListener('focus', showNotice);
    const stopAuth = auth.addListener(showNotice);
    // Runs on unmount and before the effect starts again with changed dependencies; without it old
    // listeners would stay registered and call `showNotice` several times for one event.
    return () => {
      stopFocus?.();
      stopAuth();
    };
  }, [auth, navigation, _snack]);

  // The e-mail is trimmed but the password goes out exactly as typed, since spaces may belong to
  // it. `submit` validates the form first, so an invalid field means no login call, and it skips
  // both the move to '/home' and the message if the screen is gone when the call ends. The last
  // text is used only when the provider gives no error message of its own.
  const _login = () =>
    submit(
      (provider) => provider.login(email.text.trim(), password.text),
      () => nav.go('/home'),
      'Giriş başarısız',
    );

  function _buildBrand() {
    return (
      <View style={styles.brand}>
        <LinearGradient
          colors={accentColors(AccentFills.large.brand)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.mark}
        >
          <Icon name="explore" size={38} color={ON_FILL} />
        </LinearGradient>
        <Text style={[theme.text.displaySmall, styles.name]} accessibilityRole="header">
          Velmora
        </Text>
        <Text style={[theme.text.bodyMedium, { color: theme.palette.textSecondary, marginTop: 6 }]}>
          Kariyer yolculuğuna hoş geldin ✨
        </Text>
      </View>
    );
  }

  // The content is passed as a function so that `Watching` can call it again on each announcement
  // and read `auth.isLoading` afresh; a ready-made element would keep the value from the last
  // render of the whole screen. Finishing the e-mail field moves focus to the password, and
  // finishing the password runs `_login`, the same path as the button.
  function _buildForm() {
    // Only the panel follows the account state (its button shows the busy look).
    return (
      <Watching notifier={auth}>
        {() => (
          <GlassBox borderRadius={24} padding={24} style={styles.panel} testID="login-form">
            <Form handle={form}>
              <Text style={theme.text.headlineMedium} accessibilityRole="header">
                Giriş Yap
              </Text>
              <View style={{ height: 24 }} />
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
              <View style={{ height: 14 }} />
              <CustomTextField
                label="Şifre"
                autofill="current-password"
                hint="••••••••"
                text={password}
                password
                validator={validatePassword}
                icon="lock-outline"
                focusHandle={passwordFocus}
                returnKeyType="done"
                onDone={_login}
              />
              <View style={{ height: 28 }} />
              <CustomButton
                label="Giriş Yap"
                icon="arrow-forward"
                busy={auth.isLoading}
                onPress={_login}
                testID="login-button"
              />
              <View style={{ height: 14 }} />
              <LinearGradient
                colors={[withOpacity(0xff00d4ff, 10), withOpacity(0xff0099ff, 5)]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.demo}
              >
                <Icon name="info-outline" size={15} color={argb(theme.accentText.secondary)} />
                <Text style={[theme.text.labelSmall, styles.demoText, { color: argb(theme.accentText.secondary) }]}>
                  Demo: Herhangi bir e-posta + 6 karakter şifre
                </Text>
              </LinearGradient>
            </Form>
          </GlassBox>
        )}
      </Watching>
    );
  }

  // Pushed on top rather than replacing this screen, because registration returns here with
  // `nav.pop()`.
  function _buildRegisterLink() {
    return <GradientLink prompt="Hesabın yok mu? " action="Kayıt Ol" onPress={() => nav.push('/register')} />;
  }

  return (
    <AuthScreen glow={<AuthBgPainter />} bar={bar} link={_buildRegisterLink()}>
      <View style={{ height: 40 }} />
      {_buildBrand()}
      <View style={{ height: 48 }} />
      {_buildForm()}
    </AuthScreen>
  );
}

/** Two soft glows, the same in both themes: blue at the top right, cyan on the left edge. */
function AuthBgPainter() {
  // Centres and radii are fractions of the column, so the glows keep their place at any size. In a
  // column of 400 by 800 the blue one is centred at (360, 0) with radius 240, the cyan one at (0,
  // 640) with radius 200.
  const { width, height } = useColumnDimensions();
  return (
    <RadialGlow
      width={width}
      height={height}
      circles={[
        { cx: width * 0.9, cy: 0, radius: width * 0.6, color: 0xff0099ff, opacity: 12 },
        { cx: 0, cy: height * 0.8, radius: width * 0.5, color: 0xff00d4ff, opacity: 8 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center' },
  mark: {
    width: 76,
    height: 76,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 10px 24px 0px rgba(0, 153, 255, 0.4)',
  },
  name: { marginTop: 20 },
  panel: { alignSelf: 'stretch' },
  demo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(0xff00d4ff, 20),
  },
  demoText: { flex: 1 },
});
