import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { Model } from '../../domain/Model';
import type { Comment } from '../../domain/records';
import { BottomSheet } from '../../ui/BottomSheet';
import { Hint } from '../../ui/Hint';
import { palette, space, type } from '../../ui/theme';
import { detailCommentText, detailInfoLines, detailRatingText, detailTitle } from './commentDisplay';
import { turkeyDate } from '../../domain/turkeyDate';

export interface CommentSheetProps {
  /** The comment shown; null draws nothing. */
  comment: Comment | null;
  /** False slides the sheet away; keep `comment` meanwhile so its content stays while it goes. */
  visible?: boolean;
  onClose: () => void;
}

/** One comment in full, in a sheet from the bottom of the screen. */
export function CommentSheet({ comment, visible = true, onClose }: CommentSheetProps) {
  // An empty name gives an empty title, but the sheet still needs a name for screen readers.
  const label = (comment && detailTitle(comment)) || 'Müşteri Yorumu';
  return (
    <BottomSheet visible={visible && comment !== null} onDismiss={onClose} label={label}>
      {comment ? <CommentDetail comment={comment} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function CommentDetail({ comment, onClose }: { comment: Comment; onClose: () => void }) {
  const { stars } = comment;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {detailTitle(comment)}
        </Text>
        <Hint title="Kapat">
          <IconButton icon="close" iconColor={palette.text} onPress={onClose} accessibilityLabel="Kapat" style={styles.close} />
        </Hint>
      </View>
      <Text style={styles.muted}>{turkeyDate(comment.createdAt)}</Text>
      <View style={styles.info}>
        {detailInfoLines(comment).map((line) => (
          <Text key={line.slice(0, line.indexOf(':'))} style={styles.muted}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.ratingRow}>
        <View style={styles.stars} role="img" aria-label={`${stars} yıldız`} testID="comment-stars">
          {[1, 2, 3, 4, 5].map((i) => (
            <MaterialCommunityIcons
              key={i}
              name={i <= stars ? 'star' : 'star-outline'}
              size={22}
              color={palette.star}
              aria-hidden
              testID={i <= stars ? 'star-filled' : 'star-outline'}
            />
          ))}
        </View>
        <Text style={styles.ratingText}>{detailRatingText(comment)}</Text>
      </View>
      <Divider style={styles.divider} />
      <Text style={styles.comment} selectable>
        {detailCommentText(comment)}
      </Text>
    </ScrollView>
  );
}


/**
 * The one comment sheet of the app. Any page that shows comment cards draws a
 * `CommentSheetHost`; while several such pages are alive (the shell keeps hidden pages),
 * the host mounted first draws the sheet, so one tap never opens two.
 */
export class CommentSheetStore extends Model {
  /** The comment shown last; kept after closing, while the sheet slides away. */
  comment: Comment | null = null;
  open = false;
  hosts: object[] = [];
  private closed: (() => void) | null = null;

  show(comment: Comment): Promise<void> {
    if (this.hosts.length === 0) return Promise.reject(new Error('Yorum açılamadı: bu sayfada yorum paneli yok.'));
    this.close();
    return new Promise((resolve) => {
      this.comment = comment;
      this.open = true;
      this.closed = resolve;
      this.changed();
    });
  }

  close(): void {
    if (!this.open) return;
    const closed = this.closed;
    this.open = false;
    this.closed = null;
    this.changed();
    closed?.();
  }

  addHost(host: object): () => void {
    this.hosts.push(host);
    this.changed();
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
      // With the last page that could show it gone (a sign-out), the sheet goes too.
      if (this.hosts.length === 0) this.close();
      this.changed();
    };
  }
}

const CommentSheetContext = createContext<CommentSheetStore | null>(null);

function useCommentSheets(): CommentSheetStore {
  const store = useContext(CommentSheetContext);
  if (!store) throw new Error('Yorum paneli alanı bulunamadı.');
  return store;
}

/** The app's comment sheet: one store for everything below it, as the toasts have one queue. */
export function CommentSheetArea({ store, children }: { store?: CommentSheetStore; children: ReactNode }) {
  const [own] = useState(() => store ?? new CommentSheetStore());
  return <CommentSheetContext.Provider value={own}>{children}</CommentSheetContext.Provider>;
}

/**
 * Opens a comment's detail sheet over the current screen; resolves when it closes. The
 * sheet keeps the record as it was given, whatever refreshes the list underneath.
 */
export function useShowComment(): (comment: Comment) => Promise<void> {
  const sheets = useCommentSheets();
  return useCallback((comment: Comment) => sheets.show(comment), [sheets]);
}

/** Where the comment sheet is drawn: one per page that shows comment cards. */
export function CommentSheetHost() {
  const sheets = useCommentSheets();
  const [me] = useState(() => ({}));
  useEffect(() => sheets.addHost(me), [sheets, me]);
  useSyncExternalStore(
    (listener) => sheets.subscribe(listener),
    () => sheets.version,
  );
  if (sheets.hosts[0] !== me) return null;
  return <CommentSheet comment={sheets.comment} visible={sheets.open} onClose={() => sheets.close()} />;
}

const styles = StyleSheet.create({
  content: { padding: space[20], paddingBottom: space[28], gap: space[6] },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  // Centres the heading's first line on the 48-point close button.
  title: { ...type.headline, color: palette.text, flex: 1, paddingTop: 7 },
  close: { margin: 0 },
  muted: { ...type.small, color: palette.muted },
  info: { marginTop: space[8], gap: space[2] },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: space[10], marginTop: space[12] },
  stars: { flexDirection: 'row', gap: space[2] },
  ratingText: { ...type.emphasis, color: palette.text },
  divider: { marginVertical: space[14], backgroundColor: palette.cardOutline },
  comment: { ...type.emphasis, fontWeight: '400', lineHeight: 25, color: palette.text },
});
