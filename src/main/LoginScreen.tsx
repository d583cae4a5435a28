import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { AdminSession } from '../session/AdminSession';
import { AdminResetScreen } from '../screens/reset/AdminResetScreen';
import { focusWithSelection, readDrawnSignIn, type DrawnSignIn } from '../platform/drawnSignIn';
import { Brand } from '../ui/Brand';
import { ErrorNote } from '../ui/ErrorNote';
import { LoginScreenState } from './LoginScreenState';
import { useOpenScreen } from '../ui/pushedScreens';
import { FormField } from '../ui/form/FormField';
import { SubmitButton } from '../ui/form/SubmitButton';
import { TextButton } from '../ui/TextButton';
import { cardLook, palette, space, type } from '../ui/theme';
import { useModel, useObserved } from '../ui/useModel';
import drawnForm from '../platform/drawnForm.json';

// The web page's drawn form finds these controls by the same names.
const { labels } = drawnForm;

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
  // On the web the page may have drawn this form before the app was up, and the visitor may
  // have typed into it: its texts are this form's from its first frame (the fields' labels
  // then start where the drawn ones are).
  const [drawn] = useState(readDrawnSignIn);
  const state = useModel(() => {
    const created = new LoginScreenState(session);
    if (drawn) created.adopt(drawn);
    return created;
  });
  useObserved(session);
  const usernameInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  const openScreen = useOpenScreen();
  const message = state.shownMessage;

  const openReset = useCallback(() => {
    openScreen<boolean>((close) => <AdminResetScreen session={session} close={close} />, {
      title: 'Şifremi Unuttum',
      key: 'password-reset',
    }).catch(() => undefined);
  }, [openScreen, session]);

  // The takeover, before the drawn form leaves the page: what was typed while this screen was
  // being drawn, then the focus and caret where they were, then a press not yet carried out.
  const caret = useRef<DrawnSignIn['focused']>(null);
  const caretTries = useRef(0);
  const pressed = useRef<DrawnSignIn['pressed']>(null);
  useLayoutEffect(() => {
    const last = readDrawnSignIn() ?? drawn;
    if (!last) return;
    state.adopt(last);
    caret.current = last.focused;
    pressed.current = last.pressed;
  }, [state, drawn]);
  useLayoutEffect(() => {
    const focused = caret.current;
    if (!focused) return;
    const input = (focused.field === 'username' ? usernameInput : passwordInput).current;
    // The selection once the adopted text is in the field (in a later frame when it changed
    // while this screen was being drawn).
    // Never more than a few frames: the focus is not taken from where the visitor has moved it.
    if (focusWithSelection(input, focused.start, focused.end, state.values[focused.field]) || ++caretTries.current >= 3) caret.current = null;
  });
  useEffect(() => {
    const action = pressed.current;
    pressed.current = null;
    if (action === 'login') void state.login();
    else if (action === 'reset') openReset();
  }, [state, openReset]);

  return (
    <View style={styles.page}>
      <LoginBackground />
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column} role="main">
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
                <FormField form={state} field="username" label={labels.username} kind="username" icon="account-outline" inputRef={usernameInput} next={passwordInput} />
                <FormField
                  form={state}
                  field="password"
                  label={labels.password}
                  kind="currentPassword"
                  icon="lock-outline"
                  maskToggle
                  inputRef={passwordInput}
                  onSubmit={() => void state.login()}
                />
                {message !== null ? <ErrorNote message={message} /> : <View style={styles.noteGap} />}
                <SubmitButton label={labels.submit} busyLabel={labels.submitting} icon="login" busy={state.busy} onPress={() => void state.login()} />
                <TextButton label={labels.reset} disabled={state.busy} onPress={openReset} style={styles.forgot} />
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
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space[20], paddingVertical: space[32] },
  column: { width: '100%', maxWidth: 460, alignItems: 'center' },
  brand: { marginBottom: space[28] },
  card: { ...cardLook, alignSelf: 'stretch', paddingHorizontal: space[24], paddingTop: space[24], paddingBottom: space[14] },
  caption: { ...type.caption, color: palette.muted, fontWeight: '600', letterSpacing: 2.4 },
  heading: { ...type.display, color: palette.text, marginTop: space[10] },
  intro: { ...type.body, color: palette.muted, marginTop: space[8], marginBottom: space[20] },
  noteGap: { height: space[10] },
  forgot: { alignSelf: 'center', marginTop: space[8] },
  footer: { ...type.caption, color: palette.muted, marginTop: space[24], letterSpacing: 0.4 },
});
