// The figure tiles of a grid and their layout rule: how many columns, how wide and how tall.
import type { IconName } from './icons';

export interface Metric {
  label: string;
  icon: IconName;
  value: number;
}

export const GRID_GAP = 12;
const TILE_HEIGHT = 152;
/** Up to this available width two columns, beyond it four. */
const TWO_COLUMNS_UP_TO = 650;

export function gridColumns(width: number): number {
  return width <= TWO_COLUMNS_UP_TO ? 2 : 4;
}

/** A tile's size for the grid's available width and the user's text scale. */
export function tileSize(width: number, fontScale: number): { columns: number; width: number; height: number } {
  const columns = gridColumns(width);
  return {
    columns,
    width: Math.max(0, (width - GRID_GAP * (columns - 1)) / columns),
    height: TILE_HEIGHT * fontScale,
  };
}
