/*
 * The tests check the chart's figures and places without drawing anything, on months made by
 * `month`. The texts of the table come first, then the layout at a narrow and a wide width, then a
 * month with no comments at all. Places are compared loosely, because `chartLayout` rounds to one
 * decimal.
 */
import type { TrendDay } from '../../session/api/trend';
import { CHART_HEIGHT, CHART_PADDING, chartLayout, trendRows } from './trendLayout';

/** 30 days from 4 February 2026 to 5 March 2026, with `count(i)` comments and `average(i)`. */
function month(count: (i: number) => number, average: (i: number) => number | null): TrendDay[] {
  return Array.from({ length: 30 }, (_, i) => {
    // Months count from 0, so 1 is February, and days past its end run on: `i` = 25 gives 29
    // February, which becomes 1 March 2026. UTC throughout keeps the local time zone from shifting
    // a date.
    const date = new Date(Date.UTC(2026, 1, 4 + i)).toISOString().slice(0, 10);
    return { date, commentCount: count(i), averageRating: average(i) };
  });
}

test('the table reads each day in Turkish: the date as the app writes it, the count, the average with a decimal comma', () => {
  const days = month(
    (i) => (i === 0 ? 0 : i),
    (i) => (i === 0 ? null : i === 29 ? 4.25 : 4),
  );
  const rows = trendRows(days);
  expect(rows[0]).toEqual({ day: '04.02.2026', count: '0', average: 'yok' });
  expect(rows[29]).toEqual({ day: '05.03.2026', count: '29', average: '4,25' });
  expect(rows[25]).toEqual({ day: '01.03.2026', count: '25', average: '4,00' });
  expect(trendRows([{ date: null, commentCount: 3, averageRating: 3.456 }])).toEqual([{ day: '—', count: '3', average: '3,46' }]);
});

describe.each([
  ['a phone', 320],
  ['a wide screen', 880],
])('at the width of %s (%d points)', (_case, width) => {
  // Counts run 0, 3, up to 18 and start again each week; the days with a count of 0 are those
  // without an average.
  const days = month(
    (i) => (i % 7) * 3,
    (i) => (i % 7 === 0 ? null : 1 + (i % 5)),
  );
  const layout = chartLayout(days, width);
  const plotBottom = CHART_HEIGHT - CHART_PADDING.bottom;

  test('bars stand on the base line within the plot, side by side, the busiest reaching the top', () => {
    expect(layout.bars).toHaveLength(30);
    for (const [i, bar] of layout.bars.entries()) {
      expect(bar.x).toBeGreaterThanOrEqual(CHART_PADDING.left);
      // The 0.1 allows for `x` and `width` being rounded separately.
      expect(bar.x + bar.width).toBeLessThanOrEqual(width - CHART_PADDING.right + 0.1);
      expect(bar.y + bar.height).toBeCloseTo(plotBottom, 0);
      if (i > 0) expect(bar.x).toBeGreaterThan(layout.bars[i - 1].x + layout.bars[i - 1].width);
    }
    // SVG's y grows downwards, so the tallest bar has the smallest y.
    const tallest = Math.min(...layout.bars.map((b) => b.y));
    expect(tallest).toBeCloseTo(CHART_PADDING.top, 0);
    expect(layout.bars[0].height).toBe(0);
    expect(layout.countLabels.map((l) => l.text)).toEqual(['0', '18']);
  });

  test('the line breaks at each day without an average and places the others on the 0–5 scale', () => {
    // Days 0, 7, 14, 21 and 28 have none: five stretches, each begun by a move.
    expect(layout.line.match(/M/g)).toHaveLength(5);
    expect(layout.dots).toHaveLength(25);
    // 180 less 22 below and 12 above leaves 146, so an average of 2 lies 58.4 above the base line
    // at 158, at 99.6.
    const plotHeight = plotBottom - CHART_PADDING.top;
    // Day 1 has an average of 2.
    expect(layout.dots[0].y).toBeCloseTo(plotBottom - (2 / 5) * plotHeight, 0);
  });

  test("day labels do not touch one another, stay inside, and today's is among them", () => {
    const labels = layout.dayLabels;
    expect(labels.at(-1)?.text).toBe('05.03');
    // At 320 a day takes 264 / 30 = 8.8, so every fifth day is labelled, 44 apart: six labels. At
    // 880 it takes about 27.5, so every second day is: fifteen.
    for (let i = 1; i < labels.length; i += 1) expect(labels[i].x - labels[i - 1].x).toBeGreaterThanOrEqual(44);
    for (const label of labels) {
      expect(label.x - 16).toBeGreaterThanOrEqual(0);
      expect(label.x + 16).toBeLessThanOrEqual(width);
    }
    expect(labels.length).toBeGreaterThanOrEqual(width > 600 ? 10 : 4);
  });
});

test('a month without comments draws no bars above the base and no line', () => {
  const layout = chartLayout(month(() => 0, () => null), 320);
  expect(layout.bars.every((b) => b.height === 0)).toBe(true);
  expect([layout.line, layout.dots]).toEqual(['', []]);
  // The scale's top is never below 1, which keeps the bar heights from dividing by zero.
  expect(layout.countLabels.map((l) => l.text)).toEqual(['0', '1']);
});
