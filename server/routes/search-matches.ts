// The comments a search finds, newest first, kept per query for as long as the
// database's comment_search_version stays the same. The triggers of the comments and
// the technicians move that number on every change that can alter what a search finds
// or its order, whoever writes, so a kept list is never stale. Finding thousands of
// matches and ordering them is done once; every page after it reads only its own rows.
import { LRUCache } from 'lru-cache';

import type { Db } from '../db';

/** At most this many comment ids are kept over all queries (8 bytes each). */
const KEPT_IDS = 2_000_000;

/** The ids of the comments a query finds, newest first. Call it inside a read transaction. */
export type SearchMatches<Q> = (query: Q) => readonly number[];

/** `find` gives the ids of a query's comments newest first; queries alike as JSON are one. */
export function searchMatches<Q>(db: Db, find: (query: Q) => number[]): SearchMatches<Q> {
  const version = db.prepare('SELECT value FROM comment_search_version').pluck();
  const kept = new LRUCache<string, { version: number; ids: number[] }>({
    max: 256,
    maxSize: KEPT_IDS,
    sizeCalculation: (entry) => entry.ids.length + 1,
  });
  return (query) => {
    const key = JSON.stringify(query);
    const current = version.get() as number;
    const entry = kept.get(key);
    if (entry !== undefined && entry.version === current) return entry.ids;
    const ids = find(query);
    kept.set(key, { version: current, ids });
    return ids;
  };
}
