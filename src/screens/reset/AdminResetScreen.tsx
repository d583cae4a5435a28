/*
 * Draws the password reset as one scrolling form over an `AdminResetState`, which holds the typed
 * texts, the step and the message. The e-mail field stays throughout; the code and the two
 * password fields join it once a code was sent and leave again when the password is changed. The
 * main button submits the current step until the state is done, and then closes the screen.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminSession } from '../../session/AdminSession';
import { FormField } from '../../ui/form/FormField';
import { SubmitButton } from '../../ui/form/SubmitButton';
import { TextButton } from '../../ui/TextButton';
import { palette, space, type } from '../../ui/theme';
import { useModel } from '../../ui/useModel';
import { AdminResetState } from './AdminResetState';

export interface AdminResetScreenProps {
  /**
   * Handed to the state, which sends both the code request and the confirmation through it.
   */
  session: AdminSession;
  /** Closes the screen; true once the password has been changed. */
  close: (changed: boolean) => void;
}

/** A forgotten password: a code by e-mail, then the code with the new password. */
export function AdminResetScreen({ session, close }: AdminResetScreenProps) {
  // Given as a factory: a plain `new AdminResetState(session)` in the render body would start an
  // empty form at each render.
  const state = useModel(() => new AdminResetState(session));
  // `codeSent` stays true after the password is changed, so `!state.done` is what takes the code
  // fields and "Yeni kod iste" away at the end.
  const step2 = state.codeSent && !state.done;

  // Serves as both the normal and the busy label below, because `mainLabel` already turns into the
  // waiting text while a request runs.
  const mainText = state.mainLabel;
  // Once done, `submit()` returns without doing anything, so the button needs an action of its own
  // to leave the screen.
  const mainAction = state.done ? () => close(true) : () => void state.submit();

  // In step 1 the keyboard's send key submits from the e-mail field; from step 2 on that moves to
  // the last password field. With "handled" taps, the first press on a button works while the
  // keyboard is open instead of only closing it.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text style={styles.heading} accessibilityRole="header">
              Şifrenizi sıfırlayın
            </Text>
            <Text style={styles.intro}>Kayıtlı e-postanıza gönderilen 6 haneli kodla yeni şifrenizi oluşturun.</Text>
            <FormField
              form={state}
              field="email"
              label="E-posta adresi"
              kind="email"
              icon="email-outline"
              returnKeyType={state.codeSent ? undefined : 'send'}
              onSubmit={state.codeSent ? undefined : () => void state.submit()}
            />
            {step2 ? (
              <>
                <FormField form={state} field="code" label="6 haneli kod" kind="code" icon="numeric" counter={6} />
                <FormField form={state} field="newPassword" label="Yeni parola" kind="newPassword" icon="lock-outline" />
                <FormField
                  form={state}
                  field="confirmPassword"
                  label="Yeni parola tekrar"
                  kind="newPassword"
                  icon="lock-check-outline"
                  onSubmit={() => void state.submit()}
                />
              </>
            ) : null}
            {state.message !== null ? (
              <Text style={styles.message} accessibilityLiveRegion="polite" testID="reset-message">
                {state.message}
              </Text>
            ) : null}
            <View style={styles.main}>
              <SubmitButton label={mainText} busyLabel={mainText} busy={state.busy} onPress={mainAction} />
            </View>
            {step2 ? (
              <TextButton label="Yeni kod iste" onPress={() => state.requestNewCode()} disabled={state.busy} style={styles.again} />
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The column is centred and stops at 460 points: on a screen 800 points wide, 760 remain inside
 * the padding and the form leaves 150 free on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: space[20], paddingTop: space[12], paddingBottom: space[32] },
  column: { width: '100%', maxWidth: 460 },
  heading: { ...type.headline, color: palette.text },
  intro: { ...type.body, color: palette.muted, marginTop: space[6], marginBottom: space[20] },
  message: { ...type.body, color: palette.muted, marginTop: space[4], marginBottom: space[12] },
  main: { marginTop: space[8] },
  again: { alignSelf: 'center', marginTop: space[8] },
});
