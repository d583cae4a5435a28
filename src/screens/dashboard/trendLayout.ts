// What the overview's trend chart draws and reads out, worked out apart from drawing it:
// the texts of its table and the places of its bars, line and labels for a given width.
import type { TrendDay } from '../../session/api/trend';

/** A day as the app writes dates, "05.03.2026"; "—" when the service sent none that reads. */
export function trendDateText(date: string | null): string {
  return date === null ? '—' : `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;
}

/** A day under a bar, "05.03". */
export function trendShortDate(date: string | null): string {
  return date === null ? '—' : `${date.slice(8, 10)}.${date.slice(5, 7)}`;
}

/** An average with two decimals and a decimal comma, "4,25"; "yok" on a day without one. */
export function trendAverageText(average: number | null): string {
  return average === null ? 'yok' : average.toFixed(2).replace('.', ',');
}

/** One row of the chart's table: the day, its number of comments and their average, as read out. */
export interface TrendRow {
  day: string;
  count: string;
  average: string;
}

export function trendRows(days: readonly TrendDay[]): TrendRow[] {
  return days.map((d) => ({ day: trendDateText(d.date), count: String(d.commentCount), average: trendAverageText(d.averageRating) }));
}

/** The room around the plot: the count axis at the left, the rating axis at the right, the days below. */
export const CHART_PADDING = { top: 12, right: 26, bottom: 22, left: 30 } as const;
export const CHART_HEIGHT = 180;
/** The width a day's label needs, "05.03" in the axis's type with room on both sides. */
const DAY_LABEL_WIDTH = 44;
const TOP_RATING = 5;

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartLabel {
  x: number;
  y: number;
  text: string;
}

export interface ChartLayout {
  bars: ChartBar[];
  /** The average rating's line as SVG path data; broken where a day has no average. */
  line: string;
  /** The days with an average, as dots (a day between two without one shows as a dot alone). */
  dots: { x: number; y: number }[];
  /** The plot's horizontal rules: the base line, the middle and the top. */
  rules: number[];
  countLabels: ChartLabel[];
  ratingLabels: ChartLabel[];
  dayLabels: ChartLabel[];
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * The chart at `width`: a bar per day scaled to the busiest day, the average rating on a
 * 0–5 scale over the same height, and as many day labels as fit, always today's.
 */
export function chartLayout(days: readonly TrendDay[], width: number, height: number = CHART_HEIGHT): ChartLayout {
  const { top, right, bottom, left } = CHART_PADDING;
  const plotWidth = Math.max(0, width - left - right);
  const plotHeight = height - top - bottom;
  const base = top + plotHeight;
  const slot = days.length > 0 ? plotWidth / days.length : 0;
  const most = Math.max(1, ...days.map((d) => d.commentCount));
  const centre = (i: number) => left + slot * (i + 0.5);
  const ratingY = (rating: number) => base - (rating / TOP_RATING) * plotHeight;

  const bars = days.map((d, i) => {
    const barHeight = (d.commentCount / most) * plotHeight;
    const barWidth = Math.max(1, slot * 0.62);
    return { x: round(centre(i) - barWidth / 2), y: round(base - barHeight), width: round(barWidth), height: round(barHeight) };
  });

  let line = '';
  const dots: { x: number; y: number }[] = [];
  days.forEach((d, i) => {
    if (d.averageRating === null) return;
    const point = { x: round(centre(i)), y: round(ratingY(d.averageRating)) };
    const joined = i > 0 && days[i - 1].averageRating !== null;
    line += `${joined ? 'L' : 'M'}${point.x} ${point.y}`;
    dots.push(point);
  });

  // Every `step`-th day is labelled, counted back from today so that today always is.
  const step = Math.max(1, Math.ceil(DAY_LABEL_WIDTH / Math.max(slot, 1)));
  const dayLabels: ChartLabel[] = [];
  for (let i = days.length - 1; i >= 0; i -= step) {
    dayLabels.unshift({ x: round(centre(i)), y: height - 6, text: trendShortDate(days[i].date) });
  }

  return {
    bars,
    line,
    dots,
    rules: [base, round(top + plotHeight / 2), top],
    countLabels: [
      { x: left - 6, y: base + 4, text: '0' },
      { x: left - 6, y: top + 4, text: String(most) },
    ],
    ratingLabels: [
      { x: width - right + 6, y: base + 4, text: '0' },
      { x: width - right + 6, y: top + 4, text: String(TOP_RATING) },
    ],
    dayLabels,
  };
}
