/*
 * Draws the drawer's content from the shell state it is given: the signed-in user's name and role,
 * the entries for the allowed sections, and sign-out. Presses go back to that state, where
 * choose() closes the drawer before selecting the section, and signOut() ends the session. Nothing
 * here holds state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roleLabel } from '../domain/roles';
import { Brand } from '../ui/Brand';
import type { IconName } from '../ui/icons';
import { palette, radii, space, type } from '../ui/theme';
import type { AdminShellState } from './AdminShellState';
import { SECTION_TABLE, type Section } from './sections';

/** The side drawer: who is signed in, one entry per allowed section, and sign-out. */
export function ShellDrawer({ state, allowed, shown }: { state: AdminShellState; allowed: readonly Section[]; shown: Section }) {
  // Read from the state at each draw without subscribing to either, so the parent has to redraw
  // this when the session or the chosen section changes.
  const { session } = state;
  const insets = useSafeAreaInsets();
  // The safe-area insets are added to the fixed padding: a top inset of 44 gives 68, and with no
  // inset 24 remains. The highlight follows `shown`, not `state.section`, because the stored
  // choice may be a section the user is not allowed. The role is read with `?.` since the user is
  // null once the session has ended.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 }]}
    >
      <View style={styles.header} testID="shell-drawer-header">
        <Brand width={190} />
        <Text style={styles.name}>{session.personalName}</Text>
        <Text style={styles.role}>{roleLabel(session.user?.role)}</Text>
      </View>
      {allowed.map((s) => (
        <DrawerEntry
          key={s}
          testID={`drawer-${s}`}
          icon={SECTION_TABLE[s].icon}
          label={SECTION_TABLE[s].title}
          selected={s === shown}
          onPress={() => state.choose(s)}
        />
      ))}
      <Divider style={styles.divider} />
      <DrawerEntry testID="drawer-logout" icon="logout" label="Çıkış Yap" selected={false} onPress={() => state.signOut()} />
    </ScrollView>
  );
}

interface DrawerEntryProps {
  testID: string;
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Shared by the sections and sign-out, which is an action and so is never selected. On the web an
 * undefined `aria-current` leaves the attribute out. The icon is hidden from assistive technology,
 * as the label already names the entry.
 */
function DrawerEntry({ testID, icon, label, selected, onPress }: DrawerEntryProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.entry, selected ? styles.entrySelected : null]}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      // A button cannot be "selected" in a browser's accessibility tree; it is the current page there.
      {...(Platform.OS === 'web' ? { 'aria-current': selected ? 'page' : undefined } : { accessibilityState: { selected } })}
      testID={testID}
    >
      <View style={styles.entryRow}>
        <MaterialCommunityIcons name={icon} size={24} color={selected ? palette.accent : palette.muted} aria-hidden />
        <Text style={[styles.entryLabel, selected ? styles.entryLabelSelected : null]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The selected variants come later in the style arrays and hold only what differs, so the base
 * entry's spacing and text colour still apply to them.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: space[12] },
  header: { paddingHorizontal: space[12], paddingBottom: space[20], gap: space[6] },
  name: { ...type.emphasis, marginTop: space[14], color: palette.text },
  role: { ...type.small, color: palette.muted },
  divider: { marginVertical: space[10], backgroundColor: palette.cardOutline },
  entry: { borderRadius: radii.entry, marginVertical: space[2] },
  entrySelected: { backgroundColor: palette.accentSelected },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: space[16], paddingHorizontal: space[14], paddingVertical: space[12] },
  entryLabel: { ...type.body, color: palette.text },
  entryLabelSelected: { fontWeight: '700' },
});
