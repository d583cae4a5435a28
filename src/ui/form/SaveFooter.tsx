import { StyleSheet, View } from 'react-native';

import { ErrorNote } from '../ErrorNote';
import { space } from '../theme';
import { SubmitButton } from './SubmitButton';

export interface SaveFooterProps {
  /** The form's failure, shown above the button; null for none. */
  error: string | null;
  saving: boolean;
  onSave: () => void;
}

/** The end of an editor: the failure of its last save, if any, and its "Kaydet" button. */
export function SaveFooter({ error, saving, onSave }: SaveFooterProps) {
  return (
    <>
      {error !== null ? <ErrorNote message={error} /> : null}
      <View style={styles.submit}>
        <SubmitButton label="Kaydet" busyLabel="Kaydediliyor…" icon="content-save" busy={saving} onPress={onSave} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: space[16] },
});
