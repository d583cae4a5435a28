import { useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { Hint } from '../Hint';
import { fieldLook, palette, space, type } from '../theme';
import { matchingChoices, SEARCH_FROM, type ChoiceOption } from './choices';
import { CHOICE_ROW_HEIGHT, ChoiceRow } from './ChoiceRow';
import { PickerFrame } from './PickerFrame';

export interface ChoicePickerProps<V extends string> {
  /** The choice's name: the picker's title and accessible name. */
  label: string;
  /** The current choice's value; it may be among none of the options. */
  value: string;
  options: readonly ChoiceOption<V>[];
  onPick: (option: ChoiceOption<V>) => void;
  /** A tap outside, Escape, the back action or "Kapat". */
  onDismiss: () => void;
}

export const NO_MATCH = 'Eşleşen seçenek yok.';

const layout = (_: unknown, index: number) => ({ length: CHOICE_ROW_HEIGHT, offset: CHOICE_ROW_HEIGHT * index, index });

/**
 * A choice's entries over the screen (a sheet on phones, a dialog on wide screens): a list
 * that scrolls within the frame and draws only the rows near the visible part, and above
 * it a search field once there are more entries than a glance takes in. Drawn while open
 * only, so each opening starts with an empty search and the current choice in view.
 */
export function ChoicePicker<V extends string>({ label, value, options, onPick, onDismiss }: ChoicePickerProps<V>) {
  const [query, setQuery] = useState('');
  const searchable = options.length > SEARCH_FROM;
  const shown = useMemo(() => (searchable ? matchingChoices(options, query) : options), [options, query, searchable]);
  const [chosenAtOpening] = useState(() => Math.max(0, options.findIndex((option) => option.value === value)));
  // A long list opens at the current entry; a short one fits and starts at its top.
  const firstShown = searchable ? chosenAtOpening : 0;
  // In a browser the keyboard starts in the picker: on the search field or on the current
  // entry. Phones wait for a tap, so no on-screen keyboard covers the list.
  const keyboardStart = Platform.OS === 'web';

  return (
    <PickerFrame onDismiss={onDismiss} label={label}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.content}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {label}
          </Text>
          <Hint title="Kapat">
            <IconButton icon="close" iconColor={palette.text} onPress={onDismiss} accessibilityLabel="Kapat" style={styles.close} />
          </Hint>
        </View>

        {searchable ? (
          <TextInput
            {...fieldLook}
            dense
            label="Ara"
            accessibilityLabel={`${label} ara`}
            value={query}
            onChangeText={setQuery}
            autoFocus={keyboardStart}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="done"
            // Enter takes the first entry that matches, as a quick hand expects.
            onSubmitEditing={() => {
              if (shown.length > 0) onPick(shown[0]);
            }}
          />
        ) : null}

        <FlatList
          data={shown}
          keyExtractor={(option) => option.value}
          getItemLayout={layout}
          initialScrollIndex={firstShown}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.listEnd}
          testID="choice-list"
          renderItem={({ item, index }) => (
            <ChoiceRow
              label={item.label}
              chosen={item.value === value}
              onPress={() => onPick(item)}
              autoFocus={keyboardStart && !searchable && index === chosenAtOpening}
            />
          )}
        />
        {shown.length === 0 ? (
          <Text style={styles.empty} accessibilityLiveRegion="polite">
            {NO_MATCH}
          </Text>
        ) : null}
      </KeyboardAvoidingView>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1, paddingTop: space[20], paddingHorizontal: space[20], gap: space[12] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  title: { ...type.heading, color: palette.text, flex: 1 },
  close: { margin: 0 },
  list: { flexGrow: 0, flexShrink: 1 },
  // Room under the last row; while more rows follow, the list runs to the frame's edge.
  listEnd: { paddingBottom: space[20] },
  empty: { ...type.body, color: palette.muted, paddingHorizontal: space[12], paddingBottom: space[24] },
});
