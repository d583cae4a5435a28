import type { AdminSession } from '../AdminSession';
import { asInt } from '../../domain/integers';
import { shownText, type JsonRecord } from '../../domain/recordValues';
import { listMember, objectAnswer, UNEXPECTED_SHAPE_MESSAGE } from './decode';
import { ApiFailure } from '../ApiFailure';

export const REGISTERED_TECHNICIANS_PATH = '/admin/registered-technicians';
export const TECHNICIANS_PAGE_SIZE = 50;

/** One registered technician; every value its shown text, null when missing or not shown. */
export interface Technician {
  id: string | null;
  name: string | null;
  city: string | null;
  createdAt: string | null;
  /** The last opening of the technician's app; null when the app is too old to report it. */
  lastLoginAt: string | null;
}

/** One page of the registered technicians. */
export interface TechniciansPage {
  rows: Technician[];
  /** The city choices: texts as given, numbers written out; other elements, and repeats, left out. */
  cities: string[];
  total: number;
  /** The page the answer says it holds; null when it says none a page counter can take. */
  page: number | null;
}

function decodeTechnician(record: JsonRecord): Technician {
  return {
    id: shownText(record.id),
    name: shownText(record.name),
    city: shownText(record.city),
    createdAt: shownText(record.createdAt),
    lastLoginAt: shownText(record.lastLoginAt),
  };
}

function cityList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new ApiFailure(UNEXPECTED_SHAPE_MESSAGE, 0);
  const seen = new Set<string>();
  for (const element of value) {
    const city = typeof element === 'string' || typeof element === 'number' ? String(element) : '';
    if (city !== '') seen.add(city);
  }
  return [...seen];
}

export function decodeTechniciansPage(answer: unknown): TechniciansPage {
  const rows = listMember(answer, 'rows').map(decodeTechnician);
  const object = objectAnswer(answer);
  const page = asInt(object.page);
  return { rows, cities: cityList(object.cities), total: asInt(object.total), page: page >= 1 ? page : null };
}

/** One page of the registered technicians, of one city or (city "") of all the user may see. */
export async function fetchTechniciansPage(session: AdminSession, page: number, city: string): Promise<TechniciansPage> {
  const query: Record<string, string> = { page: String(page), pageSize: String(TECHNICIANS_PAGE_SIZE) };
  if (city !== '') query.city = city;
  return decodeTechniciansPage(await session.request(REGISTERED_TECHNICIANS_PATH, { query }));
}
