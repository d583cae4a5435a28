/*
 * Checks which labels appliedFilters gives for a set of filter values, and in what order. A table
 * row lays its few changed values over an unfiltered base, so it shows just what matters to its
 * case. The results are compared as one list of "kind label" strings, which makes a missing, extra
 * or misplaced entry fail.
 */
import { appliedFilters, type AppliedFilterValues } from './appliedFilters';
import { decodeBranch, decodeTechnicianOption } from '../../session/api/recordDecoders';

/**
 * Ids go in as numbers and are matched as strings: branchId '4' finds Bursa. Branch 5 and
 * technician 13 lack a name on purpose, to reach the id fallback.
 */
const NONE: AppliedFilterValues = {
  period: 'all',
  fromDate: null,
  toDate: null,
  branchId: '',
  technicianId: '',
  // Read from the service's answers, as the page holds them.
  branchOptions: [{ id: 3, city: 'İzmir' }, { id: 4, city: 'Bursa' }, { id: 5 }].map(decodeBranch),
  technicianOptions: [{ id: 12, name: 'Ali Usta' }, { id: 13, name: '' }].map(decodeTechnicianOption),
};
/**
 * Months count from 0, so 11 is December and the label reads 01.12.2026.
 */
const DEC_1 = new Date(2026, 11, 1);
const DEC_20 = new Date(2026, 11, 20);

test.each<[string, Partial<AppliedFilterValues>, string[]]>([
  ['no filter', {}, []],
  ['a custom range, branch and technician, in the sheet’s order', { period: 'custom', fromDate: DEC_1, toDate: DEC_20, branchId: '4', technicianId: '12' }, ['range 01.12.2026–20.12.2026', 'branch Bursa', 'technician Ali Usta']],
  ['a range left from custom under another period', { period: '30', fromDate: DEC_1, toDate: DEC_20 }, []],
  ['custom without days yet', { period: 'custom' }, []],
  ['custom with one day picked', { period: 'custom', toDate: DEC_20 }, ['range …–20.12.2026']],
  ['a branch not among the loaded choices', { branchId: '9' }, ['branch Şube #9']],
  ['a branch without city', { branchId: '5' }, ['branch Şube #5']],
  ['a technician not among the loaded choices', { technicianId: '77' }, ['technician Teknisyen #77']],
  ['a technician with an empty name', { technicianId: '13' }, ['technician Teknisyen #13']],
  ['ids carrying direction controls', { branchId: '\u202e9', technicianId: '\u20677' }, ['branch Şube #\u200e\u2068\u202e9\u202c\u2069', 'technician Teknisyen #\u200e\u2068\u20677\u2069\u2069']],
])('%s', (_case, values, expected) => {
  expect(appliedFilters({ ...NONE, ...values }).map((f) => `${f.kind} ${f.label}`)).toEqual(expected);
});
