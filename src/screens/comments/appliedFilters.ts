// What the comments list is narrowed to beyond its period, named for the line under its
// count: the days of a custom range, the branch's city and the technician's name.
import { isolate } from '../../domain/isolate';
import type { Branch, TechnicianOption } from '../../domain/records';
import type { PeriodCode } from '../../ui/periods';
import { dayLabel } from './filterVocabulary';

export interface AppliedFilterValues {
  period: PeriodCode;
  fromDate: Date | null;
  toDate: Date | null;
  branchId: string;
  technicianId: string;
  branchOptions: readonly Branch[];
  technicianOptions: readonly TechnicianOption[];
}

export type AppliedFilterKind = 'range' | 'branch' | 'technician';

export interface AppliedFilter {
  kind: AppliedFilterKind;
  label: string;
}

/**
 * The filters in force besides the period, in the sheet's order. A choice not among the
 * loaded options (the lists still loading, or failed) is named by its id, as the
 * technician selector writes ids, so that the user still sees that it applies.
 */
export function appliedFilters(values: AppliedFilterValues): AppliedFilter[] {
  const applied: AppliedFilter[] = [];
  const { fromDate, toDate } = values;
  // The days count only for a custom period; they stay set, unsent, under any other.
  if (values.period === 'custom' && (fromDate !== null || toDate !== null)) {
    applied.push({ kind: 'range', label: `${fromDate ? dayLabel(fromDate) : '…'}–${toDate ? dayLabel(toDate) : '…'}` });
  }
  if (values.branchId !== '') {
    const city = values.branchOptions.find((b) => b.id === values.branchId)?.city;
    applied.push({ kind: 'branch', label: city || `Şube #${isolate(values.branchId)}` });
  }
  if (values.technicianId !== '') {
    const name = values.technicianOptions.find((t) => t.id === values.technicianId)?.name;
    applied.push({ kind: 'technician', label: name || `Teknisyen #${isolate(values.technicianId)}` });
  }
  return applied;
}
