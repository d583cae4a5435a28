/*
 * Lays out the account page over one ProfileState, which holds the typed passwords, the error and
 * the busy flag, while the username and e-mail are read straight from the session. The keyboard
 * leads from field to field through two refs, and both the last field and the button end in the
 * same state.change(). A failure of the branch list and one of the password change share
 * state.error, so both appear in the one note under the fields.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import type { AdminSession } from '../../session/AdminSession';
import { isolate } from '../../domain/isolate';
import { Block } from '../../ui/Block';
import { ErrorNote } from '../../ui/ErrorNote';
import { FormField } from '../../ui/form/FormField';
import { SubmitButton } from '../../ui/form/SubmitButton';
import { TextButton } from '../../ui/TextButton';
import { formList } from '../../ui/form/formList';
import { palette, space, type } from '../../ui/theme';
import { useModel } from '../../ui/useModel';
import { AlertSettingsSection } from './AlertSettingsSection';
import { ProfileState } from './ProfileState';

/** The user's own account: the account block, the password change and sign-out. */
export function ProfileScreen({ session }: { session: AdminSession }) {
  // The hook gets a factory, not a state: one built directly in this line would be new at every
  // drawing and lose what was typed.
  const state = useModel(() => new ProfileState(session));
  // The refs form the chain current, new, confirmation: a field's `next` points to the input that
  // carries the same ref as `inputRef`.
  const newInput = useRef<NativeTextInput>(null);
  const confirmInput = useRef<NativeTextInput>(null);
  // Read at every drawing, as the block's title: the shell's identity refresh may change them.
  const account = [
    ['Kullanıcı adı', session.user?.username],
    ['E-posta', session.user?.email],
  ].filter((line): line is [string, string] => typeof line[1] === 'string' && line[1] !== '');

  // Only lines with text are left in `account`: with a null or empty e-mail just the username is
  // drawn, and with neither the regions line stands first and drops its top margin.
  return formList(
    <View style={styles.column}>
      <Block title={state.title} subtitle={state.subtitle}>
        {account.map(([name, value]) => (
          <Text key={name} style={styles.muted}>
            {`${name}: `}
            <Text style={styles.value}>{isolate(value)}</Text>
          </Text>
        ))}
        <Text style={[styles.muted, account.length > 0 ? styles.regions : null]}>{state.regions}</Text>
      </Block>

      <AlertSettingsSection />

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Parolamı Değiştir
      </Text>

      <FormField form={state} field="currentPassword" label="Mevcut parola" kind="currentPassword" icon="lock-outline" maskToggle next={newInput} />
      <FormField form={state} field="newPassword" label="Yeni parola" kind="newPassword" icon="lock-outline" maskToggle inputRef={newInput} next={confirmInput} />
      <FormField
        form={state}
        field="confirmPassword"
        label="Yeni parola tekrar"
        kind="newPassword"
        icon="lock-outline"
        maskToggle
        inputRef={confirmInput}
        returnKeyType="done"
        onSubmit={() => void state.change()}
      />

      {state.error !== null ? <ErrorNote message={state.error} /> : null}

      <Text style={styles.note}>Parola değişince mevcut oturumlar kapanır.</Text>

      <View style={styles.change}>
        <SubmitButton label="Parolamı değiştir" busyLabel="Kaydediliyor…" icon="lock-reset" busy={state.busy} onPress={() => void state.change()} />
      </View>

      <TextButton label="Çıkış Yap" icon="logout" onPress={() => state.signOut()} color={palette.muted} style={styles.signOut} />
    </View>,
  );
}

/**
 * The margins add to the column's gap and do not replace it, so changing the gap shifts every
 * distance on the page.
 */
const styles = StyleSheet.create({
  column: { gap: space[4] },
  muted: { ...type.body, color: palette.muted },
  value: { color: palette.text },
  regions: { marginTop: space[8] },
  heading: { ...type.heading, marginTop: space[28], marginBottom: space[12], color: palette.text },
  note: { ...type.caption, marginTop: space[4], color: palette.muted },
  change: { marginTop: space[16] },
  signOut: { marginTop: space[8], alignSelf: 'center' },
});
