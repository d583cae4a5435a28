// The customer comments list: pages of 20 appended by "more", all loaded pages refreshed
// together on every tick, the search field and the filters that narrow it. The filter
// sheet's choices, the query and the export each have their own file.
import { afterPaint } from '../../platform/afterPaint';
import type { SharedFile } from '../../platform/shareFile';
import { buildReportInSlices } from '../../workbook/buildReport';
import { failureText } from '../../session/ApiFailure';
import { fetchFeedback, type FeedbackPage } from '../../session/api/feedback';
import type { Branch, Comment, TechnicianOption } from '../../domain/records';
import { PagedState } from '../../ui/PagedState';
import type { PeriodCode } from '../../ui/periods';
import type { RefreshPage } from '../../ui/ReloadState';
import { SheetGate } from '../../ui/sheetGate';
import type { Toast } from '../../ui/toast';
import { localDay } from './filterVocabulary';
import { feedbackQuery, type CommentFilterValues } from './commentQuery';
import { exportComments, filterSummary, type ExportDeps } from './commentsExport';
import { FilterChoiceLoader } from './filterChoices';

/** The typing pause after which the search field's text is searched for. */
export const SEARCH_PAUSE_MS = 350;

/** What the page needs from the platform and the screen around it. */
export interface CommentsDeps extends Partial<ExportDeps> {
  share: (file: SharedFile) => Promise<void>;
  toast: Toast;
}

/** The workbook built in slices that give the thread back between them, so the screen keeps drawing and taking taps. */
const buildSliced: ExportDeps['build'] = (comments, summary, progress) =>
  buildReportInSlices(comments, summary, { onProgress: (done, total) => progress(total === 0 ? 1 : done / total) });

export class CommentsState extends PagedState<Comment, FeedbackPage> implements CommentFilterValues {
  period: PeriodCode = 'all';
  branchId = '';
  technicianId = '';
  /** The search text as last taken over from the field, untrimmed. */
  searchText = '';
  fromDate: Date | null = null;
  toDate: Date | null = null;
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  exporting = false;
  /** How far the workbook is built, 0 to 1, while an export builds it; null otherwise. */
  exportProgress: number | null = null;
  /** The search field's text as typed. */
  searchField = '';
  branchOptions: Branch[] = [];
  technicianOptions: TechnicianOption[] = [];

  private readonly deps: ExportDeps & { toast: Toast };
  private readonly sheet = new SheetGate();
  private readonly choices = new FilterChoiceLoader(() => this.session);

  constructor(
    inputs: RefreshPage,
    deps: CommentsDeps,
    /** The shell's last request to show the newest comments that this list has followed. */
    public newestRequest = 0,
  ) {
    super(inputs);
    this.deps = { now: Date.now, painted: afterPaint, build: buildSliced, ...deps };
  }

  /** The filter sheet is open; `filters()` waits until it closes. */
  get filtersOpen(): boolean {
    return this.sheet.open;
  }

  fetchPage(page: number): Promise<FeedbackPage> {
    // Built inside the promise, so that an incomplete range ends as a failed load.
    return Promise.resolve().then(() => fetchFeedback(this.session, feedbackQuery(this, { page })));
  }

  /** A refresh's count is the first page's. */
  protected override refreshAnswer(answers: FeedbackPage[]): FeedbackPage {
    return answers[0];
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

  override scopeChanged(): void {
    this.clearPages();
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
      if (!this.live) return;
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
  filters(): Promise<void> {
    return this.sheet.openUntilClosed(
      () => this.changed(),
      async () => {
        if (!this.live) return;
        this.page = 1;
        await this.reload();
      },
    );
  }

  /** The sheet closed: "Filtreleri uygula", a tap outside, back or Escape. */
  closeFilters(): void {
    if (this.sheet.close()) this.changed();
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
   * The newest comments, whatever was filtered or searched: the filters back to their
   * defaults and page 1 again, once for each new request number the shell gives.
   */
  async showNewest(request: number): Promise<void> {
    if (request === this.newestRequest) return;
    this.newestRequest = request;
    this.resetFilters();
    await this.reload();
  }

  /** The branch and technician choices, both requested together; only the newest call takes effect. */
  async loadOptions(): Promise<void> {
    try {
      const loaded = await this.choices.load(this.branchId);
      if (!this.live || loaded === null) return;
      this.branchOptions = loaded.branchOptions;
      this.technicianOptions = loaded.technicianOptions;
    } catch (failure) {
      if (!this.live) return;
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
    const { toast } = this.deps;
    try {
      const summary = filterSummary(this);
      const message = await exportComments(this.session, () => feedbackQuery(this, { export: true }), summary, this.deps, (share) => {
        if (!this.live) return;
        this.exportProgress = share;
        this.changed();
      });
      if (this.live) toast(message);
    } catch (failure) {
      if (this.live) toast(failureText(failure), 'error');
    } finally {
      if (this.live) {
        this.exporting = false;
        this.exportProgress = null;
        this.changed();
      }
    }
  }
}
