import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RankingEntry } from '../../session/api/leaderboard';
import { listKey } from '../../domain/recordValues';
import { palette, radii, space, type } from '../../ui/theme';
import { rankCity, rankCount, rankName } from './rankTileText';

export const FIRST_PLACE = palette.star;
export const OTHER_PLACE = palette.accentBadge;

export interface RankTileProps {
  entry: RankingEntry;
  /** Zero-based place in the list; shown counting from 1. */
  index: number;
}

/** One ranking row: the place in a round badge, the name and city, the comment count. */
export function RankTile({ entry, index }: RankTileProps) {
  const first = index === 0;
  return (
    <View style={styles.row} testID="rank-tile">
      <View style={[styles.badge, { backgroundColor: first ? FIRST_PLACE : OTHER_PLACE }]} testID="rank-badge">
        {/* White on the orange reads at 2.6:1 only; the first place carries the dark page colour. */}
        <Text style={[styles.place, { color: first ? palette.onAccent : palette.onAccentBadge }]}>{index + 1}</Text>
      </View>
      <View style={styles.names}>
        <Text style={styles.name}>{rankName(entry)}</Text>
        <Text style={styles.city}>{rankCity(entry)}</Text>
      </View>
      <Text style={styles.count}>{rankCount(entry)}</Text>
    </View>
  );
}

/** A ranking row for each place, as the pages draw their lists. */
export function rankTile(entry: RankingEntry, index: number): ReactElement {
  return <RankTile key={listKey(entry.technicianId, index)} entry={entry} index={index} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingVertical: space[8] },
  badge: { width: 36, height: 36, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  place: { ...type.button },
  names: { flex: 1 },
  name: { ...type.body, fontWeight: '700', color: palette.text },
  city: { ...type.small, color: palette.muted, minHeight: 18 },
  count: { ...type.body, fontWeight: '700', color: palette.text },
});
