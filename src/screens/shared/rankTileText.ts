// What one row of a ranking prints for one place of a leaderboard.
import type { RankingEntry } from '../../session/api/leaderboard';

/** The technician's name; "Teknisyen" when the entry has none to show. */
export function rankName(entry: RankingEntry): string {
  return entry.name ?? 'Teknisyen';
}

/** The technician's city or region; an empty line when missing. */
export function rankCity(entry: RankingEntry): string {
  return entry.city ?? '';
}

export function rankCount(entry: RankingEntry): string {
  return `${entry.commentCount} yorum`;
}
