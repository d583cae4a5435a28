/*
 * Lays out the form for creating or changing a user. `UserEditorState` holds the entries, the
 * locks, the errors and the save; this component binds each control to it and shows the branch
 * list and the active switch only when they apply. A finished save reports back through `close`,
 * or through `savedAfterLeaving` if the editor was left before the answer came.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AdminSession } from '../../session/AdminSession';
import type { ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { listKey } from '../../domain/recordValues';
import { CheckRow } from '../../ui/form/CheckRow';
import { FormField } from '../../ui/form/FormField';
import { SaveFooter } from '../../ui/form/SaveFooter';
import { SwitchRow } from '../../ui/form/SwitchRow';
import { formList } from '../../ui/form/formList';
import { Selector } from '../../ui/Selector';
import { cardLook, palette, space, type } from '../../ui/theme';
import { useModel } from '../../ui/useModel';
import { branchName } from '../shared/branchName';
import { UserEditorState } from './UserEditorState';
import { assignableRoles } from './userRules';

/**
 * `user` decides the mode: null gives an empty form that creates an account, a record gives a form
 * that changes it.
 */
export interface UserEditorProps {
  session: AdminSession;
  /** The branches a team leader can be given. */
  branches: readonly Branch[];
  /** The user to change; null for a new one. */
  user: ManagedUser | null;
  /**
   * The parameter can only be true, so a call means the save went through. It is also called when
   * nothing was changed and no request was needed.
   */
  close: (saved: true) => void;
  /** Called when a save completes after the editor was left. */
  savedAfterLeaving?: () => void;
}

/** The full screen above the authority list where a user is created or changed. */
export function UserEditor({ session, branches, user, close, savedAfterLeaving }: UserEditorProps) {
  // The model is built from a factory, so the entries live in the state object and not in this
  // component's props.
  const state = useModel(() => new UserEditorState(session, branches, user, close, savedAfterLeaving));
  // The role selector offers `assignableRoles` only; a user who already has another role, such as
  // the social media one, still sees it named through `otherLabel`. On the own account role and
  // active switch are disabled, and the state ignores such changes as well. The active switch is
  // left out for a new user, who starts active.
  return formList(
    <View style={styles.column}>
      <FormField form={state} field="name" label="Ad soyad" icon="account-outline" />
      <FormField form={state} field="username" label="Kullanıcı adı" kind="username" icon="at" />
      <FormField form={state} field="email" label="E-posta (isteğe bağlı)" kind="email" icon="email-outline" />
      <FormField form={state} field="password" label={state.passwordLabel} kind="newPassword" icon="lock-outline" maskToggle />
      <Selector label="Rol" value={state.role} otherLabel={state.roleLabel} options={assignableRoles} onChange={(role) => state.setRole(role)} disabled={state.own} testID="role-choice" />

      {state.showsBranches ? (
        <View style={styles.branches}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Yetkili Şubeler
          </Text>
          <View style={styles.group}>
            {state.branches.map((branch, index) => (
              <CheckRow
                key={listKey(branch.id, index)}
                label={branchName(branch)}
                checked={state.ticked(branch)}
                onToggle={() => state.toggleBranch(branch)}
              />
            ))}
          </View>
        </View>
      ) : null}

      {!state.isNew ? (
        <View style={styles.active}>
          <SwitchRow label="Hesap aktif" value={state.isActive} onValueChange={(value) => state.setActive(value)} disabled={state.own} />
        </View>
      ) : null}

      <SaveFooter error={state.error} saving={state.saving} onSave={() => void state.save()} />
    </View>,
  );
}

const styles = StyleSheet.create({
  column: { gap: space[4] },
  branches: { marginTop: space[18] },
  heading: { ...type.heading, color: palette.text, marginBottom: space[10] },
  group: { ...cardLook, paddingVertical: space[6], paddingHorizontal: space[10] },
  active: { marginTop: space[12] },
});
