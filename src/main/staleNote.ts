import { turkeyClock } from '../domain/timestamps';

const two = (n: number) => String(n).padStart(2, '0');

/** "Son güncelleme 14:02 · yenilenemedi": the data's time on Türkiye's clock, after a failed refresh. */
export function staleNote(currentAtMs: number): string {
  const { hour, minute } = turkeyClock(currentAtMs);
  return `Son güncelleme ${two(hour)}:${two(minute)} · yenilenemedi`;
}
