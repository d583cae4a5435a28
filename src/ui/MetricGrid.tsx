/*
 * Lays out figure tiles in two passes. The first render draws an empty container, whose layout
 * event reports its width; storing that width renders again, now with tiles sized from the width
 * and the user's font scale. A later change of either one runs the same sizing again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GRID_GAP, tileSize, type Metric } from './metricTiles';
import { cardLook, palette, radii, space, type } from './theme';

/**
 * Figure tiles in a grid: two columns on a phone, four on a wider screen, tiles as tall
 * as the user's text size needs. The width is the grid's own, measured once drawn.
 */
export function MetricGrid({ metrics }: { metrics: readonly Metric[] }) {
  // Zero means not measured yet, and no tile is drawn while it lasts.
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const size = tileSize(width, fontScale);
  // Tiles are keyed by label, so two metrics with the same label would clash.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="metric-grid">
      {width > 0
        ? metrics.map((m) => (
            <View key={m.label} style={[styles.tile, { width: size.width, height: size.height }]} testID="metric-tile">
              <View style={styles.icon}>
                <MaterialCommunityIcons name={m.icon} size={22} color={palette.accentText} aria-hidden />
              </View>
              <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
                {String(m.value)}
              </Text>
              <Text style={styles.label} numberOfLines={2}>
                {m.label}
              </Text>
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The grid stretches so that it can have a width while still empty; measured at 0, it would never
 * show its tiles.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, alignSelf: 'stretch' },
  tile: { ...cardLook, padding: space[16], justifyContent: 'space-between' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radii.field,
    backgroundColor: palette.accentSelected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { ...type.display, color: palette.text },
  label: { ...type.small, color: palette.muted },
});
