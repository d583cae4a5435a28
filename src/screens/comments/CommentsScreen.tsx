import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, TextInput } from 'react-native-paper';

import { shareFile, type SharedFile } from '../../platform/shareFile';
import type { Comment } from '../../domain/records';
import { listKey } from '../../domain/recordValues';
import { useFocusAfterBusy } from '../../ui/dialogFocus';
import type { IconName } from '../../ui/icons';
import { pageItems } from '../../ui/pageList';
import { periodLabel } from '../../ui/periods';
import type { RefreshPage } from '../../ui/ReloadState';
import { StatusRows } from '../../ui/StatusRows';
import { fieldLook, palette, radii, space, type } from '../../ui/theme';
import { useToast } from '../../ui/ToastArea';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { CommentCard } from '../shared/CommentCard';
import { appliedFilters, type AppliedFilterKind } from './appliedFilters';
import { CommentFiltersSheet } from './CommentFiltersSheet';
import { CommentSheetHost } from '../shared/CommentSheet';
import { SEARCH_MAX } from './commentQuery';
import { CommentsState } from './CommentsState';

export const SEARCH_HINT = 'Sistem, teknisyen, müşteri veya yorum ara';
export const CLEAR_SEARCH = 'Aramayı temizle';
export const EXPORT_PROGRESS = 'Excel dosyası hazırlanıyor';

const FILTER_ICONS: Record<AppliedFilterKind, IconName> = {
  range: 'calendar-range',
  branch: 'map-marker-outline',
  technician: 'account-wrench-outline',
};

export interface CommentsScreenProps extends RefreshPage {
  /** The platform's share sheet; replaced only where a test holds the file. */
  share?: (file: SharedFile) => Promise<void>;
  /** Counts the shell's requests to show the newest comments; each new value shows them, from the top. */
  newestRequest?: number;
}

/** Every comment the user may see, searchable, filterable, paged in and exported to Excel. */
export function CommentsScreen({ share = shareFile, newestRequest = 0, ...inputs }: CommentsScreenProps) {
  const toast = useToast();
  // A page made for the request itself already starts at the newest.
  const state = useRefreshPage(inputs, (given) => new CommentsState(given, { share, toast }, newestRequest));
  useEffect(() => {
    void state.showNewest(newestRequest);
  }, [newestRequest, state]);

  const applied = appliedFilters(state);
  const exportLabel = state.exporting ? 'Hazırlanıyor…' : 'Excel’e Aktar';
  const { ref: exportButton, pressed: exportPressed } = useFocusAfterBusy(state.exporting);
  /** The share of the workbook built, in percent, once the build has begun. */
  const progress = state.exportProgress === null ? undefined : Math.round(state.exportProgress * 100);
  const header = (
    <View style={styles.header}>
      <TextInput
        {...fieldLook}
        style={[fieldLook.style, styles.search]}
        dense
        value={state.searchField}
        onChangeText={(text) => state.typeSearch(text)}
        maxLength={SEARCH_MAX}
        placeholder={SEARCH_HINT}
        placeholderTextColor={palette.muted}
        accessibilityLabel={SEARCH_HINT}
        // Paper draws the icon as a button; a click on it focuses the field, which the keyboard reaches itself.
        left={<TextInput.Icon icon="magnify" color={palette.muted} aria-hidden tabIndex={-1} />}
        right={
          state.searchField !== '' ? (
            <TextInput.Icon icon="close" color={palette.muted} accessibilityLabel={CLEAR_SEARCH} onPress={() => state.typeSearch('')} />
          ) : undefined
        }
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
      />
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="filter-variant"
          onPress={() => void state.filters()}
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={type.button}
          textColor={palette.text}
        >
          Filtreler
        </Button>
        <View style={styles.action}>
          {/* No spinner while busy: the progress bar under it tells how far the export is. */}
          <Button
            mode="contained"
            // Busy, the label alone: "Hazırlanıyor…" with the icon is cut on a phone.
            icon={state.exporting ? undefined : 'download'}
            disabled={state.exporting}
            ref={exportButton}
            onPress={() => {
              exportPressed();
              void state.export();
            }}
            style={styles.exportButton}
            contentStyle={styles.exportContent}
            labelStyle={type.button}
            accessibilityLabel={exportLabel}
          >
            {exportLabel}
          </Button>
          {state.exporting ? (
            // In the gap under the button, so that nothing below moves while it shows. Until the
            // comments have come it only says that the export runs; then how far the workbook is.
            <View style={styles.progressBox}>
              <ProgressBar
                indeterminate={progress === undefined}
                progress={state.exportProgress ?? 0}
                color={palette.accentText}
                style={styles.progress}
                accessibilityLabel={EXPORT_PROGRESS}
                // The toolkit gives its value only in the phones' form, which browsers do not read.
                aria-valuemin={progress === undefined ? undefined : 0}
                aria-valuemax={progress === undefined ? undefined : 100}
                aria-valuenow={progress}
              />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.summaryBox}>
        <Text style={styles.summary}>{`${state.total} yorum · ${periodLabel(state.period)}`}</Text>
        {applied.length > 0 ? (
          <View style={styles.applied}>
            {applied.map((filter) => (
              <View key={filter.kind} style={styles.tag} testID={`applied-${filter.kind}`}>
                <MaterialCommunityIcons name={FILTER_ICONS[filter.kind]} size={14} color={palette.muted} aria-hidden />
                <Text style={styles.tagText}>{filter.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      <StatusRows state={state} />
    </View>
  );

  const rows = state.loaded ? state.rows : [];
  const more =
    state.loaded && state.rows.length < state.total ? (
      <Button mode="outlined" icon="chevron-down" onPress={() => void state.more()} textColor={palette.text} style={styles.more}>
        Daha fazla yorum göster
      </Button>
    ) : null;

  return (
    // A new list at each request for the newest, so that it shows them from its top.
    <Fragment key={state.newestRequest}>
      {pageItems<Comment>({
        header,
        items: rows,
        keyOf: (comment, index) => listKey(comment.id, index),
        renderItem: (comment) => <CommentCard comment={comment} />,
        empty: state.loaded ? <Text style={styles.empty}>Bu filtrelere uygun yorum bulunamadı.</Text> : null,
        footer: more,
        refresh: () => state.refreshInPlace(),
        // The card brings its own gap.
        gap: 0,
      })}
      <CommentFiltersSheet state={state} />
      <CommentSheetHost />
    </Fragment>
  );
}

const styles = StyleSheet.create({
  header: { gap: space[12], marginBottom: space[12] },
  // The whole hint fits on a phone's width at the body size.
  search: { fontSize: type.body.fontSize },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[10] },
  action: { flexGrow: 1, flexBasis: 150, borderRadius: radii.field, borderColor: palette.fieldOutline },
  // The export button's height, less the outline.
  actionContent: { height: 48 },
  exportButton: { borderRadius: radii.field },
  exportContent: { height: 50 },
  progressBox: { position: 'absolute', left: space[6], right: space[6], bottom: -space[8] },
  progress: { height: 4, borderRadius: radii.round, backgroundColor: palette.fieldOutline },
  summaryBox: { gap: space[8] },
  summary: { ...type.small, color: palette.muted },
  applied: { flexDirection: 'row', flexWrap: 'wrap', gap: space[6] },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: palette.fieldOutline,
    backgroundColor: palette.field,
  },
  tagText: { ...type.caption, color: palette.text },
  empty: { ...type.body, color: palette.muted, textAlign: 'center', paddingVertical: space[32] },
  more: { marginTop: space[4], marginBottom: space[8], borderColor: palette.fieldOutline, borderRadius: radii.field },
});
