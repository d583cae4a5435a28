/*
 * Shows the signed-in user's account, a password form and a sign-out button, all driven by one
 * ProfileState. Pressing the change button, or the keyboard's key on the last field, runs
 * `change`, which checks the three fields together, posts the passwords and, on success, logs out
 * with a notice to sign in again. A failed branch load and a failed password change share
 * `state.error`, so the one ErrorNote may show either.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Block } from '../ui/Block';
import { ErrorNote } from '../ui/ErrorNote';
import { pageList } from '../ui/pageList';
import { fieldLook, palette } from '../ui/theme';
import { useModel } from '../ui/useModel';
import type { AdminSession } from '../session/AdminSession';
import { ProfileState, type PasswordField } from './ProfileState';

/**
 * The order matters: it is the order on screen, the index into `inputs`, and the path the
 * keyboard's next key follows. Each `field` is also a property name of ProfileState.
 */
const FIELDS: readonly { field: PasswordField; label: string }[] = [
  { field: 'currentPassword', label: 'Mevcut parola' },
  { field: 'newPassword', label: 'Yeni parola' },
  { field: 'confirmPassword', label: 'Yeni parola tekrar' },
];

/** The user's own account: the account block, the password change and sign-out. */
export function ProfileScreen({ session }: { session: AdminSession }) {
  const state = useModel(() => new ProfileState(session));
  // A ref rather than state, since recording an input must not cause another render. Slots follow
  // the order of `FIELDS`.
  const inputs = useRef<(NativeTextInput | null)[]>([]);

  // While `busy`, only the change button is disabled; sign-out stays available.
  return pageList(
    <View style={styles.column}>
      <Block title={state.title} subtitle={state.subtitle}>
        <Text style={styles.muted}>{state.regions}</Text>
      </Block>

      <Text style={styles.heading} accessibilityRole="header">
        Parolamı Değiştir
      </Text>

      {FIELDS.map(({ field, label }, index) => {
        // Every field has an entry here, null when it passed. Typing does not clear it; the next
        // `validate` replaces all three.
        const error = state.fieldErrors[field];
        // Fields 0 and 1 use 'submit', which keeps the keyboard up while focus moves to index + 1.
        // Field 2 uses 'blurAndSubmit' and starts the change.
        const last = index === FIELDS.length - 1;
        return (
          <View key={field}>
            <TextInput
              {...fieldLook}
              ref={(input: NativeTextInput | null) => {
                // React passes null when the input goes away, hence the optional call to `focus`
                // above the next slot.
                inputs.current[index] = input;
              }}
              label={label}
              accessibilityLabel={label}
              value={state[field]}
              onChangeText={(text) => state.setField(field, text)}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={field === 'currentPassword' ? 'current-password' : 'new-password'}
              textContentType={field === 'currentPassword' ? 'password' : 'newPassword'}
              error={error !== null}
              returnKeyType={last ? 'done' : 'next'}
              submitBehavior={last ? 'blurAndSubmit' : 'submit'}
              onSubmitEditing={() => (last ? void state.change() : inputs.current[index + 1]?.focus())}
            />
            <HelperText type="error" visible={error !== null} style={error === null ? styles.noHelp : null}>
              {error ?? ''}
            </HelperText>
          </View>
        );
      })}

      {state.error !== null ? <ErrorNote message={state.error} /> : null}

      <Text style={styles.note}>Parola değişince mevcut oturumlar kapanır.</Text>

      <Button
        mode="contained"
        icon="lock-reset"
        onPress={() => void state.change()}
        disabled={state.busy}
        loading={state.busy}
        style={styles.change}
        contentStyle={styles.changeContent}
        accessibilityLabel={state.busy ? 'Kaydediliyor…' : 'Parolamı değiştir'}
      >
        {state.busy ? 'Kaydediliyor…' : 'Parolamı değiştir'}
      </Button>

      <Button
        mode="text"
        icon="logout"
        onPress={() => state.signOut()}
        textColor={palette.muted}
        style={styles.signOut}
        accessibilityLabel="Çıkış Yap"
      >
        Çıkış Yap
      </Button>
    </View>,
  );
}

/**
 * `noHelp` shrinks an empty helper line to 8, so the form grows when a message appears.
 */
const styles = StyleSheet.create({
  column: { gap: 4 },
  muted: { color: palette.muted },
  heading: { marginTop: 28, marginBottom: 12, fontSize: 18, fontWeight: 'bold', color: palette.text },
  noHelp: { height: 8, paddingVertical: 0 },
  note: { marginTop: 4, fontSize: 12, color: palette.muted },
  change: { marginTop: 16 },
  changeContent: { paddingVertical: 6 },
  signOut: { marginTop: 8, alignSelf: 'center' },
});
