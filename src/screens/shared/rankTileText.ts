// What one row of a ranking prints for one entry of a leaderboard's "top10".
import { asInt, type JsonRecord } from '../../session/values';
import { shownText } from '../../session/values';

/** The technician's name; "Teknisyen" when it is missing (or a list or map, which has no name to show). */
export function rankName(entry: JsonRecord): string {
  return shownText(entry.name) ?? 'Teknisyen';
}

/** The technician's city or region; an empty line when missing. */
export function rankCity(entry: JsonRecord): string {
  return shownText(entry.city) ?? '';
}

/** The comment count: "totalCommentCount", else "points", read as integers. */
export function rankCount(entry: JsonRecord): string {
  const given = entry.totalCommentCount;
  const count = given === null || given === undefined ? asInt(entry.points) : asInt(given);
  return `${count} yorum`;
}
