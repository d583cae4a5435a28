import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { AdminSession } from '../session/AdminSession';
import { AdminResetScreen } from '../screens/AdminResetScreen';
import { Brand } from '../ui/Brand';
import { ErrorNote } from '../ui/ErrorNote';
import { LoginScreenState } from './LoginScreenState';
import { openScreen } from '../ui/pushedScreens';
import { cardLook, fieldLook, palette } from '../ui/theme';
import { useModel, useObserved } from '../ui/useModel';

/** The page behind the login form: light from the top right corner fading into the page colour. */
function LoginBackground() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <RadialGradient id="login-glow" cx="100%" cy="0%" r="100%" fx="100%" fy="0%" gradientUnits="objectBoundingBox">
          <Stop offset="0" stopColor={palette.gradientCorner} stopOpacity="1" />
          <Stop offset="1" stopColor={palette.page} stopOpacity="1" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#login-glow)" />
    </Svg>
  );
}

/** Sign-in with user name or e-mail and password; the way to the password reset. */
export function LoginScreen({ session }: { session: AdminSession }) {
  const state = useModel(() => new LoginScreenState(session));
  useObserved(session);
  const passwordInput = useRef<NativeTextInput>(null);
  const message = state.shownMessage;
  const passwordToggle = state.hidePassword ? 'Parolayı göster' : 'Parolayı gizle';

  // A second tap before the reset screen has covered this one would stack a second copy.
  const resetOpen = useRef(false);
  const openReset = () => {
    if (resetOpen.current) return;
    resetOpen.current = true;
    openScreen<boolean>((close) => <AdminResetScreen session={session} close={close} />, {
      title: 'Şifremi Unuttum',
    })
      .catch(() => undefined)
      .finally(() => {
        resetOpen.current = false;
      });
  };

  return (
    <View style={styles.page}>
      <LoginBackground />
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <View style={styles.brand}>
                <Brand width={260} />
              </View>
              <View style={styles.card}>
                <Text style={styles.caption}>YÖNETİCİ UYGULAMASI</Text>
                <Text style={styles.heading} accessibilityRole="header">
                  Hoş geldiniz.
                </Text>
                <Text style={styles.intro}>
                  Paneldeki kullanıcı adı veya e-postanız ve parolanızla giriş yapın. Oturumunuz bu cihazda hatırlanır.
                </Text>
                <TextInput
                  {...fieldLook}
                  style={[fieldLook.style, styles.field]}
                  label="Kullanıcı adı veya e-posta"
                  accessibilityLabel="Kullanıcı adı veya e-posta"
                  value={state.username}
                  onChangeText={(text) => state.setUsername(text)}
                  left={<TextInput.Icon icon="account-outline" color={palette.muted} />}
                  autoCapitalize="none"
                  autoCorrect={false}
                  spellCheck={false}
                  autoComplete="username"
                  textContentType="username"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordInput.current?.focus()}
                />
                <View style={styles.field}>
                  <TextInput
                    {...fieldLook}
                    ref={passwordInput}
                    label="Parola"
                    accessibilityLabel="Parola"
                    value={state.password}
                    onChangeText={(text) => state.setPassword(text)}
                    secureTextEntry={state.hidePassword}
                    left={<TextInput.Icon icon="lock-outline" color={palette.muted} />}
                    // Room for the visibility toggle drawn over the field's end.
                    contentStyle={styles.passwordText}
                    autoCapitalize="none"
                    autoCorrect={false}
                    spellCheck={false}
                    autoComplete="current-password"
                    textContentType="password"
                    returnKeyType="go"
                    onSubmitEditing={() => void state.login()}
                  />
                  <View style={styles.toggle} pointerEvents="box-none">
                    <Tooltip title={passwordToggle}>
                      <IconButton
                        icon={state.hidePassword ? 'eye-outline' : 'eye-off-outline'}
                        iconColor={palette.muted}
                        onPress={() => state.togglePasswordVisibility()}
                        accessibilityLabel={passwordToggle}
                      />
                    </Tooltip>
                  </View>
                </View>
                {message !== null ? <ErrorNote message={message} /> : <View style={styles.noteGap} />}
                <Button
                  mode="contained"
                  icon={state.busy ? undefined : 'login'}
                  loading={state.busy}
                  disabled={state.busy}
                  onPress={() => void state.login()}
                  style={styles.signIn}
                  contentStyle={styles.signInContent}
                  labelStyle={styles.signInLabel}
                  accessibilityLabel={state.busy ? 'Giriş yapılıyor…' : 'Giriş Yap'}
                >
                  {state.busy ? 'Giriş yapılıyor…' : 'Giriş Yap'}
                </Button>
                <Button
                  mode="text"
                  disabled={state.busy}
                  onPress={openReset}
                  style={styles.forgot}
                  accessibilityLabel="Şifremi unuttum"
                >
                  Şifremi unuttum
                </Button>
              </View>
              <Text style={styles.footer}>TALMOR · Zelvia Yönetim</Text>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 460, alignItems: 'center' },
  brand: { marginBottom: 28 },
  card: { ...cardLook, alignSelf: 'stretch', paddingHorizontal: 22, paddingTop: 26, paddingBottom: 14 },
  caption: { color: palette.muted, fontSize: 12, fontWeight: '600', letterSpacing: 2.4 },
  heading: { color: palette.text, fontSize: 30, lineHeight: 38, fontWeight: '800', marginTop: 10 },
  intro: { color: palette.muted, fontSize: 14, lineHeight: 21, marginTop: 8, marginBottom: 20 },
  field: { marginBottom: 14 },
  passwordText: { paddingRight: 52 },
  // Over the field's outlined box, which starts 6 pixels down to leave room for the label.
  toggle: { position: 'absolute', right: 4, top: 6, bottom: 0, justifyContent: 'center' },
  noteGap: { height: 10 },
  signIn: { alignSelf: 'stretch', borderRadius: 12 },
  signInContent: { height: 50 },
  signInLabel: { fontSize: 16, fontWeight: '700' },
  forgot: { alignSelf: 'center', marginTop: 8 },
  footer: { color: palette.muted, fontSize: 12, marginTop: 24, letterSpacing: 0.4, opacity: 0.85 },
});
