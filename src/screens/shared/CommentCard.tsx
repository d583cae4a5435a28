import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Comment } from '../../domain/records';
import { cardLook, palette, space, type } from '../../ui/theme';
import { cardExcerpt, cardRating, cardSystemLine, cardTechnicianLine, cardTitle } from './commentDisplay';
import { useShowComment } from './CommentSheet';

export interface CommentCardProps {
  comment: Comment;
  /** Without the two-line excerpt (the overview's latest comments). */
  compact?: boolean;
  /** What a tap does; by default the comment's detail sheet opens (the page draws a `CommentSheetHost`). */
  onOpen?: () => void;
}

/**
 * One comment in a list: customer and rating, system number and time, technician and
 * city, the excerpt unless compact, and the link to the whole comment. The card brings
 * its own 12-point gap below it.
 */
export function CommentCard({ comment, compact = false, onOpen }: CommentCardProps) {
  const rating = cardRating(comment);
  const showComment = useShowComment();
  const open = onOpen ?? (() => void showComment(comment).catch(() => undefined));
  return (
    <TouchableRipple onPress={open} style={styles.card} borderless accessibilityRole="button" testID="comment-card">
      <View style={styles.body}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={2}>
            {cardTitle(comment)}
          </Text>
          {rating !== null ? (
            <View style={styles.rating}>
              <MaterialCommunityIcons name="star" size={18} color={palette.star} aria-hidden />
              <Text style={styles.ratingText}>{rating}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.muted}>{cardSystemLine(comment)}</Text>
        <Text style={styles.muted}>{cardTechnicianLine(comment)}</Text>
        {compact ? null : (
          <Text style={styles.excerpt} numberOfLines={2} ellipsizeMode="tail" testID="comment-excerpt">
            {cardExcerpt(comment)}
          </Text>
        )}
        <Text style={styles.link}>Yorumu görüntüle →</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { ...cardLook, marginBottom: space[12], overflow: 'hidden' },
  body: { padding: space[16], gap: space[4] },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12], marginBottom: space[2] },
  title: { ...type.emphasis, color: palette.text, flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space[4], paddingTop: space[2] },
  ratingText: { ...type.emphasis, color: palette.text },
  muted: { ...type.small, color: palette.muted },
  excerpt: { ...type.body, color: palette.text, marginTop: space[4] },
  link: { ...type.small, color: palette.accentText, fontWeight: '700', marginTop: space[6] },
});
