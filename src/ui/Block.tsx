/*
 * Draws one card from plain props and holds no state. The caller's content goes in its own
 * stretched box under the texts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardLook, palette, space, type } from './theme';

export interface BlockProps {
  title: string;
  /**
   * Only undefined drops this line: an empty string still draws a Text with its top margin, so
   * leave the prop out when there is nothing to show.
   */
  subtitle?: string;
  children: ReactNode;
}

/** A titled card: bold title, an optional muted subtitle, then the content. */
export function Block({ title, subtitle, children }: BlockProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.child}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardLook, padding: space[18], alignSelf: 'stretch' },
  title: { ...type.title, color: palette.text },
  subtitle: { ...type.caption, marginTop: space[4], color: palette.muted },
  child: { marginTop: space[16], alignSelf: 'stretch' },
});
