// The comments export: every matching comment in one request, the workbook built from
// them, and what it writes and hands over (the filter summary of the workbook's fourth
// title row, the file's name and type, the share sheet's title).
import type { SharedFile } from '../../platform/shareFile';
import type { AdminSession } from '../../session/AdminSession';
import { ApiFailure } from '../../session/ApiFailure';
import { fetchFeedback, type FeedbackQuery } from '../../session/api/feedback';
import type { Comment } from '../../domain/records';

export const EXPORT_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SHARE_TITLE = 'Zelvia Müşteri Yorumları';
export const INCOMPLETE_MESSAGE = 'Tüm yorumlar alınamadı. Tekrar deneyin.';
export const NO_COMMENTS_MESSAGE = 'Bu filtrelere uygun yorum bulunamadı.';

export interface SummaryFilters {
  period: string;
  branchId: string;
  technicianId: string;
  /** As taken over from the search field, untrimmed. */
  searchText: string;
}

/** The filters named in one line; the period as its code, the days of a custom range left out. */
export function filterSummary({ period, branchId, technicianId, searchText }: SummaryFilters): string {
  let summary = `Dönem: ${period}`;
  if (branchId !== '') summary += ` · Şube ID: ${branchId}`;
  if (technicianId !== '') summary += ` · Teknisyen ID: ${technicianId}`;
  if (searchText !== '') summary += ` · Arama: ${searchText}`;
  return summary;
}

export function exportFileName(nowMs: number): string {
  return `Zelvia-Yorumlar-${Math.trunc(nowMs)}.xlsx`;
}

export function readyMessage(count: number): string {
  return `${count} yorum içeren Excel dosyası hazır.`;
}

/** What the export needs from the platform and the page around it. */
export interface ExportDeps {
  share: (file: SharedFile) => Promise<void>;
  /** Milliseconds since the epoch; the file's name. */
  now: () => number;
  /** Resolves once the screen shows the latest change. */
  painted: () => Promise<void>;
  /** Builds the workbook, telling how far it is (0 to 1). */
  build: (comments: readonly Comment[], summary: string, progress: (share: number) => void) => Promise<Uint8Array>;
}

/**
 * Every comment of the query, fetched in one request, checked against its total, built into
 * a workbook and handed to the share sheet. Yields the message the page shows when it ends
 * well; every failure passes out with its message.
 */
export async function exportComments(
  session: AdminSession,
  query: () => FeedbackQuery,
  summary: string,
  deps: ExportDeps,
  progress: (share: number) => void,
): Promise<string> {
  const fileName = exportFileName(deps.now());
  const { rows, total } = await fetchFeedback(session, query());
  if (total !== rows.length) throw new ApiFailure(INCOMPLETE_MESSAGE, 0);
  if (rows.length === 0) return NO_COMMENTS_MESSAGE;
  // Let "Hazırlanıyor…" show before the build takes the thread.
  await deps.painted();
  const bytes = await deps.build(rows, summary, progress);
  await deps.share({ bytes, fileName, mimeType: EXPORT_MIME, title: SHARE_TITLE });
  return readyMessage(rows.length);
}
