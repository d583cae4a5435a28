/*
 * Draws the password reset as one scrolling column whose content follows the flags of an
 * AdminResetState. At first only the e-mail field and the main button show; a successful code
 * request sets `codeSent`, which adds the code and password fields, and a successful confirmation
 * sets `done`, which removes them and turns the button into the way out. Typing goes through
 * `setField`, which drops that field's message, and `submit` checks the current step's fields
 * again before it sends anything. The screen keeps no state of its own, so a new step or rule
 * belongs in the model.
 */
import type { ComponentProps } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fieldLook, palette } from '../ui/theme';
import { useModel } from '../ui/useModel';
import type { AdminSession } from '../session/AdminSession';
import { AdminResetState, type ResetField } from './AdminResetState';

export interface AdminResetScreenProps {
  /**
   * Handed to AdminResetState, which sends both the code request and the confirmation through it.
   */
  session: AdminSession;
  /** Closes the screen; true once the password has been changed. */
  close: (changed: boolean) => void;
}

interface FieldProps {
  /**
   * The whole model is passed, not a value and a callback, because the field reads its text and
   * message from it and writes back through `setField`.
   */
  state: AdminResetState;
  field: ResetField;
  label: string;
  /**
   * Spread after the shared props, so it wins over them. A `style` given here replaces the one
   * from `fieldLook` entirely, which is why the e-mail field lists `fieldLook.style` again.
   */
  extra?: Partial<ComponentProps<typeof TextInput>>;
  /**
   * Only shown, not enforced: with 6 and the text "123" the field reads "3/6". The limit itself is
   * the `maxLength` in `extra`.
   */
  counter?: number;
}

function ResetTextField({ state, field, label, extra, counter }: FieldProps) {
  // No message means a missing key, not null: `validate` adds keys for failing fields only, and
  // `setField` deletes the key of the field being edited.
  const error = state.fieldErrors[field];
  // Works because each ResetField is also the name of a string property of the model; a new field
  // needs both.
  const value = state[field];
  return (
    <View style={styles.fieldBox}>
      <TextInput
        {...fieldLook}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => state.setField(field, text)}
        error={error !== undefined}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        {...extra}
      />
      <View style={styles.helperRow}>
        <HelperText type="error" visible={error !== undefined} style={styles.helper}>
          {error ?? ''}
        </HelperText>
        {counter !== undefined ? (
          <HelperText type="info" style={styles.counter}>
            {`${value.length}/${counter}`}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

/** A forgotten password: a code by e-mail, then the code with the new password. */
export function AdminResetScreen({ session, close }: AdminResetScreenProps) {
  const state = useModel(() => new AdminResetState(session));
  // `codeSent` stays true after the password is changed, so `done` has to be excluded here or the
  // code and password fields would remain beside the button that leads back. The e-mail field
  // looks at `codeSent` alone and so stays locked at the end. Asking for a new code clears
  // `codeSent`: the fields vanish, but their text is kept in the model and shows again with the
  // next code.
  const step2 = state.codeSent && !state.done;

  const mainText = state.mainLabel;
  // `submit` returns at once when `done`, so the button needs its own action by then. The promise
  // can be dropped with `void` because `submit` catches a failed request itself and puts the text
  // in `message`.
  const mainAction = state.done ? () => close(true) : () => void state.submit();

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button while the keyboard is open
  // presses it instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text style={styles.heading} accessibilityRole="header">
              Şifrenizi sıfırlayın
            </Text>
            <Text style={styles.intro}>Kayıtlı e-postanıza gönderilen 6 haneli kodla yeni şifrenizi oluşturun.</Text>
            <ResetTextField
              state={state}
              field="email"
              label="E-posta adresi"
              extra={{
                keyboardType: 'email-address',
                autoComplete: 'email',
                textContentType: 'emailAddress',
                editable: state.emailEditable,
                style: [fieldLook.style, state.codeSent ? styles.locked : null],
                left: <TextInput.Icon icon="email-outline" color={palette.muted} />,
                returnKeyType: state.codeSent ? undefined : 'send',
                onSubmitEditing: state.codeSent ? undefined : () => void state.submit(),
              }}
            />
            {step2 ? (
              <>
                <ResetTextField
                  state={state}
                  field="code"
                  label="6 haneli kod"
                  counter={6}
                  extra={{
                    keyboardType: 'number-pad',
                    maxLength: 6,
                    autoComplete: 'one-time-code',
                    textContentType: 'oneTimeCode',
                    left: <TextInput.Icon icon="numeric" color={palette.muted} />,
                  }}
                />
                <ResetTextField
                  state={state}
                  field="newPassword"
                  label="Yeni parola"
                  extra={{
                    secureTextEntry: true,
                    autoComplete: 'new-password',
                    textContentType: 'newPassword',
                    left: <TextInput.Icon icon="lock-outline" color={palette.muted} />,
                  }}
                />
                <ResetTextField
                  state={state}
                  field="confirmPassword"
                  label="Yeni parola tekrar"
                  extra={{
                    secureTextEntry: true,
                    autoComplete: 'new-password',
                    textContentType: 'newPassword',
                    left: <TextInput.Icon icon="lock-check-outline" color={palette.muted} />,
                    returnKeyType: 'go',
                    // The keyboard's key is not covered by the button's `disabled`. Pressed during
                    // a request, it runs the field checks again, but the `busy` test in `submit`
                    // keeps a second request from going out.
                    onSubmitEditing: () => void state.submit(),
                  }}
                />
              </>
            ) : null}
            {state.message !== null ? (
              <Text style={styles.message} accessibilityLiveRegion="polite" testID="reset-message">
                {state.message}
              </Text>
            ) : null}
            <Button
              mode="contained"
              onPress={mainAction}
              disabled={state.busy}
              loading={state.busy}
              style={styles.main}
              contentStyle={styles.mainContent}
              labelStyle={styles.mainLabel}
              accessibilityLabel={mainText}
            >
              {mainText}
            </Button>
            {step2 ? (
              <Button
                mode="text"
                onPress={() => state.requestNewCode()}
                disabled={state.busy}
                style={styles.again}
                accessibilityLabel="Yeni kod iste"
              >
                Yeni kod iste
              </Button>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `column` fills narrow screens and stops growing at 460: a 390-wide screen leaves 350 after the
 * side padding, an 800-wide one shows 460, centred by `scroll`. `locked` only dims;
 * `emailEditable` is what blocks typing, so during the first request the e-mail is fixed but not
 * yet dimmed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 460 },
  heading: { color: palette.text, fontSize: 26, lineHeight: 34, fontWeight: '800' },
  intro: { color: palette.muted, fontSize: 14, lineHeight: 21, marginTop: 6, marginBottom: 20 },
  fieldBox: { marginBottom: 4 },
  locked: { opacity: 0.7 },
  helperRow: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 22 },
  helper: { flex: 1 },
  counter: { color: palette.muted },
  message: { color: palette.muted, fontSize: 14, lineHeight: 21, marginTop: 4, marginBottom: 12 },
  main: { alignSelf: 'stretch', borderRadius: 12, marginTop: 8 },
  mainContent: { height: 50 },
  mainLabel: { fontSize: 16, fontWeight: '700' },
  again: { alignSelf: 'center', marginTop: 8 },
});
