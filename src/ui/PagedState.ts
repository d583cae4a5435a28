import { ReloadState } from './ReloadState';

/** One decoded answer of a paged list: its rows and the number of all rows that match. */
export interface PageAnswer<Row> {
  rows: Row[];
  total: number;
}

/** What a load hands over: one page's answer, or (marked `replace`) every loaded page's rows merged. */
export type PagedData<Answer> = Answer & { replace?: boolean };

/**
 * A list loaded page by page: "more" appends the next page, and an in-place refresh asks
 * for every loaded page again, all at once, and replaces the list with them. `page` is the
 * highest page loaded, or the page being loaded. A failed "more" leaves the counter raised,
 * so the next refresh fills the gap.
 */
export abstract class PagedState<Row, Answer extends PageAnswer<Row> = PageAnswer<Row>> extends ReloadState<PagedData<Answer>> {
  rows: Row[] = [];
  total = 0;
  page = 1;

  /** The answer for one page of the list as it is filtered now. */
  abstract fetchPage(page: number): Promise<Answer>;

  /** Takes what an answer holds beside its rows and total; the answer is the newest page's (or the refresh's). */
  protected acceptExtra(_answer: Answer): void {}

  /** The page an accepted answer leaves the counter at: the page asked for, unless a page says otherwise. */
  protected answeredPage(_answer: Answer, asked: number): number {
    return asked;
  }

  /** The rows of a whole refresh, page after page. */
  protected mergedRows(answers: Answer[]): Row[] {
    return answers.flatMap((answer) => answer.rows);
  }

  /** The answer whose total and other members a refresh takes: the last page's. */
  protected refreshAnswer(answers: Answer[]): Answer {
    return answers[answers.length - 1];
  }

  fetchData(): Promise<PagedData<Answer>> {
    return this.fetchPage(this.page);
  }

  acceptData(data: PagedData<Answer>): void {
    const page = this.answeredPage(data, this.page);
    this.rows = page === 1 || data.replace === true ? data.rows : [...this.rows, ...data.rows];
    this.total = data.total;
    this.page = page;
    this.acceptExtra(data);
  }

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  /** The next page, appended; nothing while a load runs. */
  async more(): Promise<void> {
    if (this.loading) return;
    this.page += 1;
    await this.load();
  }

  /** Every loaded page again, requested together and taken in as one list; nothing while a load runs. */
  override async refreshInPlace(): Promise<void> {
    if (this.loading) return;
    const pages = this.page;
    await this.load(async () => {
      const answers = await Promise.all(Array.from({ length: pages }, (_, i) => this.fetchPage(i + 1)));
      return { ...this.refreshAnswer(answers), rows: this.mergedRows(answers), replace: true };
    });
  }

  /** Back to an empty first page (a change of scope). */
  protected clearPages(): void {
    this.page = 1;
    this.rows = [];
    this.total = 0;
  }
}
