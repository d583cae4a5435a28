// The reporting periods the service understands, as sent in the "period" parameter.

/** "all", a number of days in decimal digits, or "custom" (a range with its own dates). */
export type PeriodCode = string;

const STANDARD_PERIODS = ['all', '7', '14', '30', '90'] as const;

/** The Turkish label of a period code; any code other than "all" and "custom" reads as a number of days. */
export function periodLabel(code: PeriodCode): string {
  if (code === 'all') return 'Tüm zamanlar';
  if (code === 'custom') return 'Seçili tarih aralığı';
  return `Son ${code} gün`;
}

export interface PeriodOption {
  value: PeriodCode;
  label: string;
}

/** The choices of a period selector, in their fixed order; a fresh list on every call. */
export function periodOptions({ custom = false }: { custom?: boolean } = {}): PeriodOption[] {
  const codes: PeriodCode[] = [...STANDARD_PERIODS];
  if (custom) codes.push('custom');
  return codes.map((value) => ({ value, label: periodLabel(value) }));
}
