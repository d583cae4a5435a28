import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, ThemeProvider } from 'react-native-paper';
import { Calendar, registerTranslation, tr } from 'react-native-paper-dates';

import { BottomSheet } from '../../ui/BottomSheet';
import { Hint } from '../../ui/Hint';
import { TextButton } from '../../ui/TextButton';
import { palette, paperTheme, radii, space, type } from '../../ui/theme';
import { useCalendarDayNames } from './calendarDayNames';
import { dayLabel, EARLIEST_DAY, localDay } from './filterVocabulary';

// The calendar's Turkish texts, registered with the calendar's code: neither is needed before the
// comments' filters are first opened.
registerTranslation('tr', tr);

/** The calendar's accent texts (today's number, the month) stand on the card colour: the readable tint. */
const pickerTheme = { ...paperTheme, colors: { ...paperTheme.colors, primary: palette.accentText } };

export interface CommentDatePickerProps {
  /** The picker's title and accessible name; null keeps it closed. */
  label: string | null;
  /** The day shown first; today when none. */
  day: Date | null;
  onPick: (day: Date) => void;
  onCancel: () => void;
}

/**
 * One day of a custom range, from 1 January 2020 to today, in a Turkish calendar whose
 * weeks start on Monday. The day is taken only with "Seç"; closing the sheet keeps the old one.
 */
export function CommentDatePicker({ label, day, onPick, onCancel }: CommentDatePickerProps) {
  const today = localDay(new Date());
  // The opener draws a new picker for each opening (a key), so this starts from its day.
  const [shown, setShown] = useState<Date>(day ?? today);
  const open = label !== null;
  const namedDays = useCalendarDayNames();

  return (
    <BottomSheet visible={open} onDismiss={onCancel} label={label ?? 'Tarih seçin'}>
      <ThemeProvider theme={pickerTheme}>
        <View style={styles.content}>
          <View style={styles.titleRow}>
            <View style={styles.titles}>
              <Text style={styles.caption}>{label}</Text>
              <Text style={styles.title} accessibilityRole="header">
                {dayLabel(shown)}
              </Text>
            </View>
            <Hint title="Kapat">
              <IconButton icon="close" iconColor={palette.text} onPress={onCancel} accessibilityLabel="Kapat" style={styles.close} />
            </Hint>
          </View>
          <View style={styles.calendar} ref={namedDays}>
            <Calendar
              locale="tr"
              mode="single"
              date={shown}
              onChange={({ date }) => date && setShown(localDay(date))}
              validRange={{ startDate: EARLIEST_DAY(), endDate: today }}
              // The year list: only the years with days to pick, opened at the shown day's.
              startYear={EARLIEST_DAY().getFullYear()}
              endYear={today.getFullYear()}
              startWeekOnMonday
            />
          </View>
          <View style={styles.actions}>
            <TextButton label="Vazgeç" onPress={onCancel} color={palette.muted} />
            <Button mode="contained" onPress={() => onPick(shown)} style={styles.pick} labelStyle={type.button}>
              Seç
            </Button>
          </View>
        </View>
      </ThemeProvider>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space[16], paddingTop: space[16], paddingBottom: space[20], gap: space[8] },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8], paddingHorizontal: space[4] },
  titles: { flex: 1, gap: space[2] },
  caption: { ...type.caption, color: palette.muted },
  title: { ...type.headline, color: palette.text },
  close: { margin: 0 },
  calendar: { height: 380 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space[12] },
  pick: { borderRadius: radii.field, minWidth: 110 },
});
