/*
 * Draws the comments' filter form in a bottom sheet and hands each choice straight to the
 * CommentsState it is given, where the chosen values live. The one piece of state held here is
 * which end of a custom range is being picked. Pressing a date button sets it, which opens the
 * CommentDatePicker drawn inside the same sheet; "Seç" there passes the day to the matching end
 * and clears it, while cancelling just clears it. The close icon, the apply button and a dismissal
 * all run the same handler, so applying has no step of its own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { Hint } from '../../ui/Hint';
import { periodOptions } from '../../ui/periods';
import { Selector } from '../../ui/Selector';
import { TextButton } from '../../ui/TextButton';
import { palette, radii, space, type } from '../../ui/theme';
import { CommentDatePicker } from './CommentDatePicker';
import { branchChoices, dayLabel, technicianChoices } from './filterVocabulary';
import type { CommentsState } from './CommentsState';

/**
 * The two ends of a custom range; the value also serves as the key of each date button and of the
 * open picker.
 */
type Edge = 'from' | 'to';

/**
 * Typed as a Record, so an end without its texts does not compile. The unset text is both the
 * button's label and its accessible name until a day is picked; name then introduces the day and
 * is also the picker's title.
 */
const EDGES: Record<Edge, { caption: string; unset: string; name: string }> = {
  from: { caption: 'Başlangıç', unset: 'Başlangıç tarihini seç', name: 'Başlangıç tarihi' },
  to: { caption: 'Bitiş', unset: 'Bitiş tarihini seç', name: 'Bitiş tarihi' },
};

/**
 * The filter sheet of the comments list. It edits the list's filters directly; the list
 * reloads when the sheet closes, however it closes.
 */
export function CommentFiltersSheet({ state }: { state: CommentsState }) {
  // Null means that no end is being picked. At 'to', the picker gets the key 'to', the title
  // "Bitiş tarihi" and state.toDate; back at null its label is null, which closes it. The changing
  // key matters: the picker reads its starting day once, when it is mounted.
  const [picking, setPicking] = useState<Edge | null>(null);
  const close = () => state.closeFilters();
  const day = (edge: Edge) => (edge === 'from' ? state.fromDate : state.toDate);

  return (
    <BottomSheet visible={state.filtersOpen} onDismiss={close} label="Yorum Filtreleri">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Yorum Filtreleri
          </Text>
          <Hint title="Kapat">
            <IconButton icon="close" iconColor={palette.text} onPress={close} accessibilityLabel="Kapat" style={styles.closeButton} />
          </Hint>
        </View>

        <Selector label="Tarih aralığı" value={state.period} options={periodOptions({ custom: true })} onChange={(p) => state.choosePeriod(p)} />

        {state.period === 'custom' ? (
          <View style={styles.dates}>
            {(['from', 'to'] as const).map((edge) => {
              // The caption is hidden from screen readers, so the button's accessible name has to
              // say which end the day belongs to.
              const picked = day(edge);
              // A picked day shows alone on its button; the caption above says which end it is.
              return (
                <View key={edge} style={styles.dateEdge}>
                  <Text style={styles.dateCaption} aria-hidden>
                    {EDGES[edge].caption}
                  </Text>
                  <Button
                    mode="outlined"
                    icon="calendar"
                    onPress={() => setPicking(edge)}
                    style={styles.dateButton}
                    textColor={palette.text}
                    accessibilityLabel={picked ? `${EDGES[edge].name}: ${dayLabel(picked)}` : EDGES[edge].unset}
                  >
                    {picked ? dayLabel(picked) : EDGES[edge].unset}
                  </Button>
                </View>
              );
            })}
          </View>
        ) : null}

        <Selector
          label="Şube / şehir"
          value={state.branchId}
          options={branchChoices(state.branchOptions)}
          onChange={(branchId) => void state.chooseBranch(branchId)}
        />
        {/* Drawn anew for every branch, so it never keeps a technician of the previous one. */}
        <Selector
          key={`technicians-${state.branchId}`}
          label="Teknisyen"
          value={state.technicianId}
          options={technicianChoices(state.technicianOptions)}
          onChange={(technicianId) => state.chooseTechnician(technicianId)}
        />

        <Button mode="contained" icon="check" onPress={close} style={styles.apply} contentStyle={styles.applyContent} labelStyle={type.button}>
          Filtreleri uygula
        </Button>
        <TextButton label="Filtreleri sıfırla" icon="filter-remove-outline" onPress={() => state.resetFilters()} style={styles.reset} />
      </ScrollView>

      <CommentDatePicker
        key={picking ?? 'closed'}
        label={picking ? EDGES[picking].name : null}
        day={picking ? day(picking) : null}
        onCancel={() => setPicking(null)}
        onPick={(date) => {
          // The handler belongs to the render that opened the picker, so picking still names that
          // end and one setter runs. With null, neither would.
          if (picking === 'from') state.pickFromDate(date);
          if (picking === 'to') state.pickToDate(date);
          // The picker reports the day without closing itself; clearing the end does that and
          // leaves the filter sheet open for the other one.
          setPicking(null);
        }}
      />
    </BottomSheet>
  );
}

/**
 * Side by side, the two date columns need 2 × 220 plus the gap; in less width they wrap, and
 * flexGrow stretches each over its row.
 */
const styles = StyleSheet.create({
  content: { padding: space[20], paddingBottom: space[28], gap: space[14] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  title: { ...type.heading, color: palette.text, flex: 1 },
  closeButton: { margin: 0 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: space[14] },
  // Wide enough for "Başlangıç tarihini seç" in full: one under the other on a phone.
  dateEdge: { flexGrow: 1, flexBasis: 220, gap: space[6] },
  dateCaption: { ...type.caption, color: palette.muted, paddingLeft: space[4] },
  dateButton: { borderColor: palette.fieldOutline, borderRadius: radii.field },
  apply: { marginTop: space[6], borderRadius: radii.field },
  applyContent: { height: 50 },
  reset: { alignSelf: 'center' },
});
