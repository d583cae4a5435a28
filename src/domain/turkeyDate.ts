import { textOf } from './recordValues';
import { parseTimestamp, turkeyClock } from './timestamps';

const two = (n: number) => String(n).padStart(2, '0');

/** A timestamp as Türkiye's wall clock, "dd.mm.yyyy hh:mm"; "—" when it does not read. */
export function turkeyDate(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const instant = parseTimestamp(textOf(value));
  if (instant === null) return '—';
  const c = turkeyClock(instant);
  return `${two(c.day)}.${two(c.month)}.${c.year} ${two(c.hour)}:${two(c.minute)}`;
}
