// What the comments export writes and hands over: the filter summary of the
// workbook's fourth title row, the file's name and type, and the share sheet's title.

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
