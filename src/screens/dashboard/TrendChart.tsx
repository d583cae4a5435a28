import { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { TREND_DAYS, type TrendDay } from '../../session/api/trend';
import { cardLook, palette, paperTheme, radii, space, type } from '../../ui/theme';
import { CHART_HEIGHT, CHART_PADDING, chartLayout, trendRows, type TrendRow } from './trendLayout';

export const TREND_TITLE = `Son ${TREND_DAYS} gün`;
const COUNT_LABEL = 'Yorum sayısı';
const AVERAGE_LABEL = 'Ortalama puan';
const BAR_COLOUR = palette.accent;
const LINE_COLOUR = palette.star;
/** The axes' figures in the app's own type (a drawing's text would otherwise take the browser's serif). */
const AXIS_TYPE = { fontSize: 11, fontFamily: paperTheme.fonts.bodySmall.fontFamily, fill: palette.muted } as const;

/**
 * The comments of each of the last days as bars and the day's average rating as a line. The
 * drawing is hidden from screen readers, which read the same figures as a table instead.
 */
export function TrendChart({ days }: { days: readonly TrendDay[] }) {
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const layout = width > 0 ? chartLayout(days, width) : null;

  return (
    <View style={styles.card} testID="trend-chart">
      <Text style={styles.title}>{TREND_TITLE}</Text>
      <View style={styles.legend} aria-hidden>
        <View style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: BAR_COLOUR }]} />
          <Text style={styles.legendText}>{COUNT_LABEL}</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.swatch, styles.lineSwatch]} />
          <Text style={styles.legendText}>{AVERAGE_LABEL}</Text>
        </View>
      </View>
      <View style={styles.plot} onLayout={measure} aria-hidden>
        {layout ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {layout.rules.map((y, i) => (
              <Line key={`rule${i}`} x1={CHART_PADDING.left} x2={width - CHART_PADDING.right} y1={y} y2={y} stroke={palette.cardOutline} strokeWidth={1} />
            ))}
            {layout.bars.map((bar, i) => (
              <Rect key={`bar${i}`} x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={Math.min(2, bar.width / 2)} fill={BAR_COLOUR} />
            ))}
            {layout.line !== '' ? <Path d={layout.line} stroke={LINE_COLOUR} strokeWidth={2} fill="none" strokeLinejoin="round" /> : null}
            {layout.dots.map((dot, i) => (
              <Circle key={`dot${i}`} cx={dot.x} cy={dot.y} r={2.5} fill={LINE_COLOUR} />
            ))}
            {layout.countLabels.map((label) => (
              <SvgText key={`count${label.y}`} x={label.x} y={label.y} textAnchor="end" {...AXIS_TYPE}>
                {label.text}
              </SvgText>
            ))}
            {layout.ratingLabels.map((label) => (
              <SvgText key={`rating${label.y}`} x={label.x} y={label.y} textAnchor="start" {...AXIS_TYPE} fill={LINE_COLOUR}>
                {label.text}
              </SvgText>
            ))}
            {layout.dayLabels.map((label) => (
              <SvgText key={`day${label.x}`} x={label.x} y={label.y} textAnchor="middle" {...AXIS_TYPE}>
                {label.text}
              </SvgText>
            ))}
          </Svg>
        ) : null}
      </View>
      <TrendTable rows={trendRows(days)} />
    </View>
  );
}

/** One row's texts as a single label, for phones' screen readers, which know no tables. */
const rowLabel = (row: TrendRow) => `${row.day}: ${row.count} yorum, ortalama puan ${row.average}`;

/**
 * The chart's figures as a table for screen readers, out of sight: a table with column and
 * row headers on the web, a labelled element per day on phones.
 */
function TrendTable({ rows }: { rows: TrendRow[] }) {
  const web = Platform.OS === 'web';
  return (
    <View style={styles.hidden} role="table" aria-label={TREND_TITLE} testID="trend-table">
      <View role="row">
        <Text role="columnheader">Gün</Text>
        <Text role="columnheader">{COUNT_LABEL}</Text>
        <Text role="columnheader">{AVERAGE_LABEL}</Text>
      </View>
      {rows.map((row, i) => (
        <View key={`${row.day}#${i}`} role="row" testID="trend-row" {...(web ? {} : { accessible: true, accessibilityLabel: rowLabel(row) })}>
          <Text role="rowheader">{row.day}</Text>
          <Text role="cell">{row.count}</Text>
          <Text role="cell">{row.average}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardLook, padding: space[18], gap: space[10] },
  title: { ...type.title, color: palette.text },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space[16], rowGap: space[4] },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  legendText: { ...type.caption, color: palette.muted },
  swatch: { width: 12, height: 12, borderRadius: radii.swatch },
  lineSwatch: { height: 3, borderRadius: radii.round, backgroundColor: LINE_COLOUR },
  plot: { height: CHART_HEIGHT, alignSelf: 'stretch' },
  // Out of sight, not transparent: iOS leaves views without opacity out of what VoiceOver reads.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0, ...(Platform.OS === 'web' ? { opacity: 0 } : null) },
});
