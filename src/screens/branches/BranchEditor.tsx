import { StyleSheet, View } from 'react-native';

import type { AdminSession } from '../../session/AdminSession';
import type { Branch } from '../../domain/records';
import { FormField } from '../../ui/form/FormField';
import { SaveFooter } from '../../ui/form/SaveFooter';
import { SwitchRow } from '../../ui/form/SwitchRow';
import { formList } from '../../ui/form/formList';
import { space } from '../../ui/theme';
import { useModel } from '../../ui/useModel';
import { BranchEditorState } from './BranchEditorState';
import { CITY_MAX } from './branchRules';

export interface BranchEditorProps {
  session: AdminSession;
  /** The branch to change; null for a new one. */
  branch: Branch | null;
  close: (saved: true) => void;
  /** Called when a save completes after the editor was left. */
  savedAfterLeaving?: () => void;
}

/** The full screen above the branch list where a branch is created or changed. */
export function BranchEditor({ session, branch, close, savedAfterLeaving }: BranchEditorProps) {
  const state = useModel(() => new BranchEditorState(session, branch, close, savedAfterLeaving));
  return formList(
    <View style={styles.column}>
      <FormField form={state} field="city" label="Şehir / şube" icon="city-variant-outline" counter={CITY_MAX} />
      <FormField form={state} field="link" label="Google yorum bağlantısı" kind="url" icon="link-variant" />
      <SwitchRow label="Şube aktif" value={state.isActive} onValueChange={(value) => state.setActive(value)} />
      <SaveFooter error={state.error} saving={state.saving} onSave={() => void state.save()} />
    </View>,
  );
}

const styles = StyleSheet.create({
  column: { gap: space[4] },
});
