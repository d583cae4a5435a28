// The filter vocabulary of the comments list: the days of a custom range, and the
// choices of the branch and technician selectors.
import { ApiFailure } from '../../session/ApiFailure';
import { isolate } from '../../domain/isolate';
import type { Branch, TechnicianOption } from '../../domain/records';

export const RANGE_MESSAGE = 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.';

/** A custom range is incomplete or inverted; every load and the export end in this. */
export function rangeFailure(): ApiFailure {
  return new ApiFailure(RANGE_MESSAGE, 400);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local midnight of the calendar day a picker gave. A picked day is a local
 * calendar day: read through UTC (its ISO text) it is the day before east of UTC.
 */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A day as the service reads "from" and "to": YYYY-MM-DD of its local calendar day. */
export function dayParameter(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A day on a date button: DD.MM.YYYY of its local calendar day. */
export function dayLabel(day: Date): string {
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/** A day as a calendar's day button is read out: "3 Ocak 2027 Pazar". */
export function spokenDay(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()} ${WEEKDAYS[day.getDay()]}`;
}

/** The first day the date picker offers. */
export const EARLIEST_DAY = () => new Date(2020, 0, 1);

export interface Choice {
  value: string;
  label: string;
}

export const ALL_BRANCHES = 'Tüm yetkili şubeler';
export const ALL_TECHNICIANS = 'Tüm teknisyenler';

export function branchChoices(branches: readonly Branch[]): Choice[] {
  return [{ value: '', label: ALL_BRANCHES }, ...branches.map((b) => ({ value: b.id ?? '', label: b.city ?? '' }))];
}

export function technicianChoices(technicians: readonly TechnicianOption[]): Choice[] {
  return [
    { value: '', label: ALL_TECHNICIANS },
    ...technicians.map((t) => ({ value: t.id ?? '', label: `#${isolate(t.id ?? '')} · ${isolate(t.name ?? '')}` })),
  ];
}
