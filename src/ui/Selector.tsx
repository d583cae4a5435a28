import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ChoicePicker } from './picker/ChoicePicker';
import type { ChoiceOption } from './picker/choices';
import { webOnly } from './picker/webOnly';
import { palette, radii, space, type } from './theme';

export type SelectorOption<V extends string> = ChoiceOption<V>;

export interface SelectorProps<V extends string> {
  label: string;
  /** The current choice; a value that is not among the options shows `otherLabel`, or no choice. */
  value: string;
  /** What is shown for a value that may be kept but is not offered. */
  otherLabel?: string;
  options: readonly SelectorOption<V>[];
  /** Runs when the user picks another option than the current one. */
  onChange: (value: V) => void;
  disabled?: boolean;
  /**
   * Goes on the field that opens the picker; the picker itself does not receive it.
   */
  testID?: string;
}

/** A labelled field showing the current choice; a tap opens the picker with every choice. */
export function Selector<V extends string>({ label, value, otherLabel, options, onChange, disabled = false, testID }: SelectorProps<V>) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const current = options.find((option) => option.value === value);
  const close = () => {
    setOpen(false);
    // The keyboard goes back to where it was before the picker took it.
    if (Platform.OS === 'web') field.current?.focus();
  };
  const pick = (option: SelectorOption<V>) => {
    close();
    if (option.value !== value) onChange(option.value);
  };
  return (
    <>
      <TouchableRipple
        ref={field}
        onPress={() => setOpen(true)}
        disabled={disabled}
        style={[styles.field, disabled ? styles.disabled : null]}
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-expanded={open}
        {...webOnly({ 'aria-haspopup': 'dialog' })}
        testID={testID}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.choice} numberOfLines={1}>
              {current?.label ?? otherLabel ?? ''}
            </Text>
          </View>
          <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.muted} aria-hidden />
        </View>
      </TouchableRipple>
      {open ? <ChoicePicker label={label} value={value} options={options} onPick={pick} onDismiss={close} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.field,
    borderColor: palette.fieldOutline,
    borderWidth: 1,
    borderRadius: radii.field,
    minHeight: 58,
    justifyContent: 'center',
    paddingHorizontal: space[14],
    paddingVertical: space[8],
  },
  disabled: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  texts: { flex: 1, gap: space[2] },
  label: { ...type.caption, color: palette.muted },
  choice: { ...type.body, color: palette.text, minHeight: 21 },
});
