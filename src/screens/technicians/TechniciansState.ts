import { fetchTechniciansPage, type Technician, type TechniciansPage } from '../../session/api/technicians';
import { PagedState } from '../../ui/PagedState';
import type { SelectorOption } from '../../ui/Selector';

export const ALL_CITIES = 'Tüm yetkili iller';

/** The registered technicians, 50 to a page, optionally of one city; more pages on demand. */
export class TechniciansState extends PagedState<Technician, TechniciansPage> {
  cities: string[] = [];
  /** The chosen city; empty for every city the user may see. */
  city = '';

  fetchPage(page: number): Promise<TechniciansPage> {
    return fetchTechniciansPage(this.session, page, this.city);
  }

  /**
   * The answer's page becomes the counter, but never one above the page asked for: the
   * counter is how many pages the next refresh asks for, and only the pages loaded count.
   * Without a page the answer counts as the page asked for, so the counter never drops to 0.
   */
  protected override answeredPage(answer: TechniciansPage, asked: number): number {
    return answer.page !== null && answer.page <= asked ? answer.page : asked;
  }

  protected override acceptExtra(answer: TechniciansPage): void {
    this.cities = answer.cities;
  }

  /**
   * A technician the service's order moved to another page between two answers is kept
   * once, at the earlier place, with the later data.
   */
  protected override mergedRows(answers: TechniciansPage[]): Technician[] {
    const merged = new Map<string, Technician>();
    let unnamed = 0;
    for (const answer of answers) {
      for (const row of answer.rows) {
        // A record without an id cannot be matched to an earlier one; it keeps its own place.
        merged.set(row.id === null ? `\u0000${(unnamed += 1)}` : row.id, row);
      }
    }
    return [...merged.values()];
  }

  override reload(): Promise<void> {
    if (!this.loading) this.page = 1;
    return this.load();
  }

  override scopeChanged(): void {
    this.clearPages();
    this.city = '';
    this.cities = [];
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
}
