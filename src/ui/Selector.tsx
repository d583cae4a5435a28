import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { palette, radii, type } from './theme';

export interface SelectorOption<V extends string> {
  value: V;
  label: string;
}

export interface SelectorProps<V extends string> {
  label: string;
  /** The current choice; a value that is not among the options shows no choice. */
  value: string;
  options: readonly SelectorOption<V>[];
  /** Runs when the user picks another option than the current one. */
  onChange: (value: V) => void;
  disabled?: boolean;
  testID?: string;
}

/** A labelled drop-down: the label, the current choice, and the list of choices when tapped. */
export function Selector<V extends string>({ label, value, options, onChange, disabled = false, testID }: SelectorProps<V>) {
  const [open, setOpen] = useState(false);
  // A new menu for each opening: a menu drawn anew just before the tap may still be
  // finishing its first closing animation, which would swallow the opening.
  const [openings, setOpenings] = useState(0);
  const current = options.find((option) => option.value === value);
  const pick = (option: SelectorOption<V>) => {
    setOpen(false);
    if (option.value !== value) onChange(option.value);
  };
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <TouchableRipple
          onPress={() => {
            setOpenings((n) => n + 1);
            setOpen(true);
          }}
          disabled={disabled}
          style={[styles.field, disabled ? styles.disabled : null]}
          borderless
          accessibilityRole="button"
          accessibilityState={{ disabled, expanded: open }}
          testID={testID}
        >
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.choice} numberOfLines={1}>
                {current?.label ?? ''}
              </Text>
            </View>
            <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.muted} aria-hidden />
          </View>
        </TouchableRipple>
      }
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Menu.Item
            key={option.value}
            title={option.label}
            onPress={() => pick(option)}
            leadingIcon={chosen ? 'check' : undefined}
            titleStyle={chosen ? styles.chosen : undefined}
            accessibilityState={{ selected: chosen }}
            style={styles.item}
          />
        );
      })}
    </Menu>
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
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  disabled: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
  label: { ...type.caption, color: palette.muted },
  choice: { ...type.body, color: palette.text, minHeight: 21 },
  menu: { backgroundColor: palette.card, borderColor: palette.cardOutline, borderWidth: 1, maxHeight: 420 },
  item: { maxWidth: 560 },
  chosen: { color: palette.accentText, fontWeight: '700' },
});
