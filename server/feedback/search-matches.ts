// The comments a search finds, newest first, kept per query while the comments stay
// as they were. The database's triggers move comment_search_version on every change
// that can alter what a search finds or its order, whoever writes: any change of a
// comment, a technician's number, name or branch, branches added, removed or
// renumbered — except a comment added above the highest number ever added (which the
// counter keeps beside its value), the way new comments arrive. Such comments are looked
// at alone and put in front of the kept list when they are its newest, so a search stays
// cheap while comments keep coming; anything else finds the list anew. The caller still
// reads the rows of the ids it shows with the query's conditions, and asks anew when a
// kept id no longer fits.
//
// The highest number ever added is not the highest number there is: a comment renumbered
// above it stays above it, and comments added later may be numbered below that one (on
// PostgreSQL the identity hands them out so). The newcomers are those above the highest
// number added when the list was made, less the comments the list already held there.
import { LRUCache } from 'lru-cache';

import type { Database } from '../database';

/** At most this many comment ids are kept over all queries (8 bytes each). */
const KEPT_IDS = 2_000_000;

/** A comment's place in the newest-first order. */
export interface Placed {
  id: number;
  created_at: string;
}

interface Kept {
  version: number;
  /** The highest comment number ever added when the list was last brought up to date. */
  highest: number;
  ids: number[];
  /** The kept ids numbered above `highest`: comments renumbered there before the list was made. */
  above: number[];
  newest: Placed | null;
}

/**
 * The ids of the comments a query finds, newest first; `anew` finds them without the
 * kept list (and keeps what it found). Call it inside a read transaction.
 */
export interface SearchMatches<Q> {
  (query: Q, anew?: boolean): Promise<readonly number[]>;
  /**
   * The list kept for the query and the state of the comments it was made for, without
   * looking at the database: the caller holds it against the state of its own read.
   */
  kept(query: Q): { version: number; highest: number; ids: readonly number[] } | undefined;
}

const before = (a: Placed, b: Placed) => a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id);

/**
 * `find` gives the ids of a query's comments newest first; `findAbove` those numbered
 * above a given number, newest first, with their times. Queries alike as JSON are one.
 */
export function searchMatches<Q>(
  db: Database,
  lookups: { find: (query: Q) => Promise<number[]>; findAbove: (query: Q, above: number) => Promise<Placed[]> },
): SearchMatches<Q> {
  const kept = new LRUCache<string, Kept>({ max: 256, maxSize: KEPT_IDS, sizeCalculation: (entry) => entry.ids.length + 1 });

  const matches = async (query: Q, anew = false) => {
    const key = JSON.stringify(query);
    const { version, highest } = (await db.get<{ version: number; highest: number }>(
      'SELECT value AS version, highest FROM comment_search_version',
    ))!;
    const entry = anew ? undefined : kept.get(key);
    if (entry !== undefined && entry.version === version) {
      if (entry.highest === highest) return entry.ids;
      const held = new Set(entry.above);
      const added = (await lookups.findAbove(query, entry.highest)).filter((row) => !held.has(row.id));
      if (added.length === 0 || entry.newest === null || before(added[added.length - 1], entry.newest)) {
        const ids = added.length === 0 ? entry.ids : added.map((row) => row.id).concat(entry.ids);
        kept.set(key, { version, highest, ids, above: entry.above.filter((id) => id > highest), newest: added[0] ?? entry.newest });
        return ids;
      }
    }
    const ids = await lookups.find(query);
    const newest = ids.length === 0 ? null : ((await db.get<Placed>('SELECT id, created_at FROM comments WHERE id = ?', [ids[0]])) ?? null);
    kept.set(key, { version, highest, ids, above: ids.filter((id) => id > highest), newest });
    return ids;
  };
  return Object.assign(matches, { kept: (query: Q) => kept.get(JSON.stringify(query)) });
}
