import { asInt, records, type JsonRecord } from '../../session/values';
import { ReloadState } from '../../ui/ReloadState';
import type { SelectorOption } from '../../ui/Selector';
import { objectAnswer } from '../shared/answerShape';
import { shownText } from '../../session/values';

export const PAGE_SIZE = 50;
export const ALL_CITIES = 'Tüm yetkili iller';

/** The answer of one page, or of an in-place refresh (marked "_replace"). */
type Answer = unknown;

/** The registered technicians, 50 to a page, optionally of one city; more pages on demand. */
export class TechniciansState extends ReloadState<Answer> {
  rows: JsonRecord[] = [];
  cities: string[] = [];
  total = 0;
  /** The highest page loaded, or the page being loaded. */
  page = 1;
  /** The chosen city; empty for every city the user may see. */
  city = '';

  private requestPage(page: number, city: string): Promise<unknown> {
    const query: Record<string, string> = { page: String(page), pageSize: String(PAGE_SIZE) };
    if (city !== '') query.city = city;
    return this.session.request('/admin/registered-technicians', { query });
  }

  fetchData(): Promise<Answer> {
    return this.requestPage(this.page, this.city);
  }

  acceptData(data: Answer): void {
    const answer = objectAnswer(data);
    const rows = records(answer.rows);
    const cities = cityList(answer.cities);
    // Without a readable "page" the answer counts as the page that was asked for, so that
    // the counter never drops to 0 and an in-place refresh still has pages to ask for.
    const given = asInt(answer.page);
    const page = given >= 1 ? given : this.page;
    if (page === 1 || answer._replace === true) this.rows = [];
    this.rows = [...this.rows, ...rows];
    this.cities = cities;
    this.total = asInt(answer.total);
    this.page = page;
  }

  /** The next page, appended; nothing while a load runs. */
  async more(): Promise<void> {
    if (this.loading) return;
    this.page += 1;
    await this.load();
  }

  override reload(): Promise<void> {
    if (!this.loading) this.page = 1;
    return this.load();
  }

  override scopeChanged(): void {
    this.page = 1;
    this.city = '';
    this.total = 0;
    this.rows = [];
    this.cities = [];
  }

  /**
   * Asks again for every page loaded so far, all at once, and replaces the list. A
   * technician the service's order moved to another page between two answers is kept
   * once, at the earlier place, with the later data.
   */
  override async refreshInPlace(): Promise<void> {
    if (this.loading) return;
    const pages = this.page;
    const city = this.city;
    await this.load(async () => {
      const answers = await Promise.all(Array.from({ length: pages }, (_, i) => this.requestPage(i + 1, city)));
      const merged = new Map<string, JsonRecord>();
      let unnamed = 0;
      for (const answer of answers) {
        for (const row of records(objectAnswer(answer).rows)) {
          // A record without an id cannot be matched to an earlier one; it keeps its own place.
          const id = shownText(row.id);
          merged.set(id === null ? `\u0000${(unnamed += 1)}` : id, row);
        }
      }
      return { ...objectAnswer(answers[answers.length - 1]), _replace: true, rows: [...merged.values()] };
    });
  }

  chooseCity(city: string): Promise<void> {
    this.city = city;
    this.page = 1;
    return this.reload();
  }

  get cityChoices(): SelectorOption<string>[] {
    const choices = [{ value: '', label: ALL_CITIES }, ...this.cities.map((c) => ({ value: c, label: c }))];
    // A chosen city that the newest list no longer names stays shown: the list is still filtered by it.
    if (this.city !== '' && !this.cities.includes(this.city)) choices.push({ value: this.city, label: this.city });
    return choices;
  }

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }
}

/** The city choices: texts as given, numbers written out; other elements, and repeats, are left out. */
function cityList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error('Sunucudan beklenmeyen biçimde bir yanıt alındı.');
  const cities: string[] = [];
  for (const element of value) {
    const city = typeof element === 'string' || typeof element === 'number' ? String(element) : null;
    if (city !== null && city !== '' && !cities.includes(city)) cities.push(city);
  }
  return cities;
}
