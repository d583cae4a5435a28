/** How a list of cards may go side by side: each card at least `minWidth` wide, at most `max` of them. */
export interface Columns {
  minWidth: number;
  max: number;
}

/** The most columns of at least `minWidth` that fit `width` with `gap` between them; never fewer than one. */
export function columnCount(width: number, gap: number, { minWidth, max }: Columns): number {
  if (!(width > 0)) return 1;
  const fit = Math.floor((width + gap) / (minWidth + gap));
  return Math.max(1, Math.min(max, fit));
}

/** The items cut into rows of `count`, each item with its place in the whole list. */
export function columnRows<Item>(items: readonly Item[], count: number): { item: Item; index: number }[][] {
  const rows: { item: Item; index: number }[][] = [];
  items.forEach((item, index) => {
    if (index % count === 0) rows.push([]);
    rows[rows.length - 1]!.push({ item, index });
  });
  return rows;
}
