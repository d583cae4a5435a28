// The customer comments list: pages of 20 appended by "more", all loaded pages
// refreshed together on every tick, the filters and the search field that narrow it,
// and the export of every matching comment as a workbook.
import { afterPaint } from '../../platform/afterPaint';
import type { SharedFile } from '../../platform/shareFile';
import { buildReport } from '../../report_export/buildReport';
import { ApiFailure, failureText } from '../../session/ApiFailure';
import { asInt, isJsonObject, records, type JsonRecord } from '../../session/values';
import type { PeriodCode } from '../../ui/periods';
import { ReloadState, type RefreshPage } from '../../ui/ReloadState';
import type { Toast } from '../../ui/toast';
import { dayParameter, localDay, rangeFailure } from './CommentFilters';
import {
  EXPORT_MIME,
  exportFileName,
  filterSummary,
  INCOMPLETE_MESSAGE,
  NO_COMMENTS_MESSAGE,
  readyMessage,
  SHARE_TITLE,
} from './commentsExport';

export const FEEDBACK_PATH = '/admin/feedback';
export const PAGE_SIZE = 20;
/** The typing pause after which the search field's text is searched for. */
export const SEARCH_PAUSE_MS = 350;

/** What the page needs from the platform and the screen around it. */
export interface CommentsDeps {
  share: (file: SharedFile) => Promise<void>;
  toast: Toast;
  /** Milliseconds since the epoch; the export's file name. */
  now?: () => number;
  /** Resolves once the screen shows the latest change. */
  painted?: () => Promise<void>;
}

/** The rows of one answer; an answer that is no object has none and fails like a malformed list. */
function answerRows(answer: unknown): JsonRecord[] {
  return records(isJsonObject(answer) ? answer.rows : undefined);
}

export class CommentsState extends ReloadState<unknown> {
  rows: JsonRecord[] = [];
  total = 0;
  /** Pages loaded so far; the page the next `fetchData` asks for. */
  page = 1;
  period: PeriodCode = 'all';
  branchId = '';
  technicianId = '';
  /** The search text as last taken over from the field, untrimmed. */
  searchText = '';
  fromDate: Date | null = null;
  toDate: Date | null = null;
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  exporting = false;
  /** The search field's text as typed. */
  searchField = '';
  branchOptions: JsonRecord[] = [];
  technicianOptions: JsonRecord[] = [];
  /** The filter sheet is open; `filters()` waits until it closes. */
  filtersOpen = false;

  private readonly deps: Required<CommentsDeps>;
  private sheetClosed: (() => void) | null = null;
  private sheetWait: Promise<void> | null = null;
  private optionsRound = 0;

  constructor(inputs: RefreshPage, deps: CommentsDeps) {
    super(inputs);
    this.deps = { now: Date.now, painted: afterPaint, ...deps };
  }

  /** The query of GET /admin/feedback for the filters as they are now. */
  query({ export: whole = false }: { export?: boolean } = {}): Record<string, string> {
    const query: Record<string, string> = {
      period: this.period,
      search: this.searchField.trim(),
      status: 'all',
    };
    if (this.branchId !== '') query.branchId = this.branchId;
    if (this.technicianId !== '') query.technicianId = this.technicianId;
    if (this.period === 'custom') {
      if (this.fromDate === null || this.toDate === null || this.fromDate.getTime() > this.toDate.getTime()) {
        throw rangeFailure();
      }
      query.from = dayParameter(this.fromDate);
      query.to = dayParameter(this.toDate);
    }
    if (whole) {
      query.export = 'true';
    } else {
      query.page = String(this.page);
      query.limit = String(PAGE_SIZE);
    }
    return query;
  }

  fetchData(): Promise<unknown> {
    // Built inside the promise, so that an incomplete range ends as a failed load.
    return Promise.resolve().then(() => this.session.request(FEEDBACK_PATH, { query: this.query() }));
  }

  acceptData(data: unknown): void {
    const rows = answerRows(data);
    const replace = this.page === 1 || (isJsonObject(data) && data._replace === true);
    this.rows = replace ? rows : [...this.rows, ...rows];
    this.total = asInt(isJsonObject(data) ? data.total : undefined);
  }

  override start(): void {
    super.start();
    void this.loadOptions();
  }

  /**
   * A full load from page 1. Also while another load runs: the newer load wins, and a
   * page counter left at that load's page would append page 1 after the rows it replaced.
   */
  override reload(): Promise<void> {
    this.page = 1;
    return this.load();
  }

  /** The next page, appended. The counter stays raised when it fails; the next refresh fills the gap. */
  async more(): Promise<void> {
    if (this.loading) return;
    this.page += 1;
    await this.load();
  }

  /** Every loaded page again, requested together and taken in as one list. */
  override async refreshInPlace(): Promise<void> {
    if (this.loading) return;
    const pages = this.page;
    await this.load(async () => {
      const query = this.query();
      const answers = await Promise.all(
        Array.from({ length: pages }, (_, i) =>
          this.session.request(FEEDBACK_PATH, { query: { ...query, page: String(i + 1) } }),
        ),
      );
      const rows = answers.flatMap(answerRows);
      const first = answers[0];
      return { ...(isJsonObject(first) ? first : {}), _replace: true, rows };
    });
  }

  override scopeChanged(): void {
    this.page = 1;
    this.rows = [];
    this.total = 0;
    this.branchId = '';
    this.technicianId = '';
    this.branchOptions = [];
    this.technicianOptions = [];
    void this.loadOptions();
  }

  /** A change of the search field's text; the list follows after a pause in typing. */
  typeSearch(text: string): void {
    this.searchField = text;
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (!this.shown) return;
      this.searchText = text;
      this.page = 1;
      void this.reload();
    }, SEARCH_PAUSE_MS);
    this.changed();
  }

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  override dispose(): void {
    this.cancelSearch();
    super.dispose();
  }

  // ---- The filter sheet -------------------------------------------------------------

  /** Opens the filter sheet and, once it has closed however it closed, reloads from page 1. */
  async filters(): Promise<void> {
    if (this.sheetWait) return this.sheetWait;
    this.filtersOpen = true;
    this.changed();
    this.sheetWait = new Promise<void>((resolve) => {
      this.sheetClosed = resolve;
    }).then(async () => {
      this.sheetWait = null;
      if (!this.shown) return;
      this.page = 1;
      await this.reload();
    });
    return this.sheetWait;
  }

  /** The sheet closed: "Filtreleri uygula", a tap outside, back or Escape. */
  closeFilters(): void {
    if (!this.filtersOpen) return;
    this.filtersOpen = false;
    this.changed();
    const closed = this.sheetClosed;
    this.sheetClosed = null;
    closed?.();
  }

  choosePeriod(period: PeriodCode): void {
    this.period = period;
    this.changed();
  }

  pickFromDate(date: Date): void {
    this.fromDate = localDay(date);
    this.changed();
  }

  pickToDate(date: Date): void {
    this.toDate = localDay(date);
    this.changed();
  }

  /** A branch choice: its technicians replace the previous branch's, none chosen. */
  async chooseBranch(branchId: string): Promise<void> {
    this.branchId = branchId;
    this.technicianId = '';
    this.technicianOptions = [];
    this.changed();
    await this.loadOptions();
  }

  chooseTechnician(technicianId: string): void {
    this.technicianId = technicianId;
    this.changed();
  }

  /** Back to the defaults, the search field included; the sheet stays open and the choices stay loaded. */
  resetFilters(): void {
    this.period = 'all';
    this.branchId = '';
    this.technicianId = '';
    this.fromDate = null;
    this.toDate = null;
    this.searchText = '';
    this.searchField = '';
    // A search still waiting for its pause would bring the old text back.
    this.cancelSearch();
    this.changed();
  }

  /**
   * The branch and technician choices, both requested together. Only the newest call
   * takes effect: after quick branch choices an earlier answer arriving last would
   * otherwise offer the technicians of a branch no longer chosen.
   */
  async loadOptions(): Promise<void> {
    const round = ++this.optionsRound;
    const technicianQuery = this.branchId === '' ? null : { branchId: this.branchId };
    try {
      const [branches, technicians] = await Promise.all([
        this.session.request('/admin/branches'),
        this.session.request('/admin/technicians', { query: technicianQuery }),
      ]);
      const branchOptions = records(branches);
      const technicianOptions = records(technicians);
      if (!this.shown || round !== this.optionsRound) return;
      this.branchOptions = branchOptions;
      this.technicianOptions = technicianOptions;
    } catch (failure) {
      if (!this.shown || round !== this.optionsRound) return;
      this.error = failureText(failure);
    }
    this.changed();
  }

  // ---- The export -------------------------------------------------------------------

  /** Every comment of the current filters, as a workbook handed to the share sheet. */
  async export(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.changed();
    const { share, toast, now, painted } = this.deps;
    const fileName = exportFileName(now());
    try {
      const query = this.query({ export: true });
      const summary = filterSummary(this);
      const answer = await this.session.request(FEEDBACK_PATH, { query });
      const comments = answerRows(answer);
      if (asInt(isJsonObject(answer) ? answer.total : undefined) !== comments.length) {
        throw new ApiFailure(INCOMPLETE_MESSAGE, 0);
      }
      if (comments.length === 0) {
        if (this.shown) toast(NO_COMMENTS_MESSAGE);
        return;
      }
      // The workbook is built in one blocking step: let "Hazırlanıyor…" show first.
      await painted();
      const bytes = buildReport(comments, summary);
      await share({ bytes, fileName, mimeType: EXPORT_MIME, title: SHARE_TITLE });
      if (this.shown) toast(readyMessage(comments.length));
    } catch (failure) {
      if (this.shown) toast(failureText(failure));
    } finally {
      if (this.shown) {
        this.exporting = false;
        this.changed();
      }
    }
  }
}
