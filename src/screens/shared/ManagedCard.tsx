import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardLook, palette, space, type } from '../../ui/theme';

export interface ManagedCardProps {
  /** What stands on the card's leading side (an icon, an avatar). */
  leading: ReactNode;
  title: string;
  /** Two muted lines under the title; a long second line (a link, an address) ends in an ellipsis. */
  subtitle: string;
  /**
   * With it the card is a button that opens the record's editor, with a pencil at its end.
   * The button is named by the card's own texts, so that what is read is what is shown.
   */
  onEdit?: () => void;
}

/** A record of a management list: leading mark, bold title, muted lines, and the way to its editor. */
export function ManagedCard({ leading, title, subtitle, onEdit }: ManagedCardProps) {
  const content = (
    <View style={styles.content}>
      <View style={styles.leading}>{leading}</View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      {onEdit ? <MaterialCommunityIcons name="pencil" size={22} color={palette.muted} aria-hidden /> : null}
    </View>
  );
  if (!onEdit) return <View style={styles.card}>{content}</View>;
  return (
    <TouchableRipple onPress={onEdit} style={styles.card} borderless accessibilityRole="button">
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { ...cardLook, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', gap: space[14], paddingVertical: space[14], paddingHorizontal: space[16] },
  leading: { width: 44, alignItems: 'center' },
  texts: { flex: 1, gap: space[2] },
  title: { ...type.emphasis, color: palette.text },
  subtitle: { ...type.small, color: palette.muted },
});
