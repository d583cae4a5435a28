// The comment export: every matching comment in one JSON answer, which can run to tens
// of megabytes. The store's exportRows (sql.ts) fixes at the start what the export
// answers; its rows are then read, written and handed to the connection a batch at a
// time, the next batch read only once the client has taken what was written, so that
// an export holds little more than the socket's buffers and other requests are
// answered between its batches.
import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Database } from '../database';
import { HttpError } from '../errors';
import type { CommentRow, ExportRows } from './store';

export const EXPORT_RUNNING = 'Bir dışa aktarma sürüyor. Bitmesini bekleyip tekrar deneyin.';
export const EXPORTS_BUSY = 'Şu anda çok sayıda dışa aktarma sürüyor. Biraz sonra tekrar deneyin.';

/** At most about this many characters are written before the client is waited for. */
const PIECE = 64 * 1024;

/** How often a running export renews its slot. */
export const EXPORT_RENEW_MS = 5_000;
/**
 * A slot not renewed for this long is taken to be of an instance that stopped without
 * ending its export, and is given to the next export asked for. Well above the renewal,
 * so that a busy instance's slots do not lapse while their exports run.
 */
export const EXPORT_LAPSE_MS = 60_000;

export interface ExportSlotTimes {
  renewMs: number;
  lapseMs: number;
}

/**
 * The exports running, one per user whichever session asks, and at most `limit` in all,
 * over every instance on the database: each is a row of running_exports while it runs.
 * `take` answers the function that gives the slot back; calling it again does nothing.
 */
export class ExportSlots {
  constructor(
    private readonly db: Database,
    private readonly limit: number,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
    private readonly times: ExportSlotTimes = { renewMs: EXPORT_RENEW_MS, lapseMs: EXPORT_LAPSE_MS },
  ) {}

  async take(userId: number): Promise<() => Promise<void>> {
    const { db, now } = this;
    const taken = await db.transaction(async () => {
      const at = now();
      await db.run('DELETE FROM running_exports WHERE seen_at < ?', [at - this.times.lapseMs]);
      if ((await db.column<number>('SELECT COUNT(*) FROM running_exports WHERE user_id = ?', [userId]))[0] > 0) {
        return EXPORT_RUNNING;
      }
      if ((await db.column<number>('SELECT COUNT(*) FROM running_exports'))[0] >= this.limit) return EXPORTS_BUSY;
      return (await db.get<{ id: number }>(
        'INSERT INTO running_exports (user_id, started_at, seen_at) VALUES (?, ?, ?) RETURNING id',
        [userId, at, at],
      ))!.id;
    });
    if (typeof taken === 'string') throw new HttpError(429, taken);

    let renewing = false;
    const renewal = setInterval(() => {
      // One renewal at a time: a slow database gets no pile of them.
      if (renewing) return;
      renewing = true;
      db.run('UPDATE running_exports SET seen_at = ? WHERE id = ?', [now(), taken])
        .catch(this.onError)
        .finally(() => (renewing = false));
    }, this.times.renewMs);
    renewal.unref();
    let released: Promise<void> | undefined;
    return () => {
      if (released) return released;
      clearInterval(renewal);
      released = db
        .run('DELETE FROM running_exports WHERE id = ?', [taken])
        .then(() => undefined)
        .catch(this.onError);
      return released;
    };
  }
}

/** The export's client went away, or read nothing for the idle time. */
class ExportEnded extends Error {}

/**
 * Resolves on `event` ("drain": what was written has gone to the client; "finish": all
 * of it has), rejects when the client goes away, and ends the answer when the client
 * takes nothing for `idleMs`.
 */
function until(out: ServerResponse, event: 'drain' | 'finish', idleMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      clearTimeout(idle);
      out.off(event, onEvent);
      out.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => settle();
    const onClose = () => settle(new ExportEnded('the client went away'));
    const idle = setTimeout(() => {
      settle(new ExportEnded('the client read nothing'));
      out.destroy();
    }, idleMs);
    out.on(event, onEvent);
    out.on('close', onClose);
  });
}

/**
 * Writes `{"rows":[…],"total":n}` to `out`, whose headers are already sent: the rows
 * `rows` gives, as `record` makes them, and their number. Whether it ends by the client
 * taking the whole answer, by the client leaving or by the idle time, it resolves once
 * it has stopped; only a failure of the database rejects, and the caller then drops
 * the connection. The caller closes `rows`. `ending` runs before the answer's last piece
 * is written: what must be over by the time the client has the whole answer (the export's slot).
 */
export async function writeExport(
  out: ServerResponse,
  rows: ExportRows,
  record: (row: CommentRow) => object,
  idleMs: number,
  ending: () => Promise<void> = async () => {},
): Promise<void> {
  let piece = '{"rows":[';
  let total = 0;
  const send = async () => {
    if (out.destroyed) throw new ExportEnded('the client went away');
    const more = out.write(piece);
    piece = '';
    if (!more) await until(out, 'drain', idleMs);
  };
  try {
    for (let batch = await rows.next(); batch.length > 0; batch = await rows.next()) {
      for (const row of batch) {
        piece += `${total === 0 ? '' : ','}${JSON.stringify(record(row))}`;
        total += 1;
        if (piece.length >= PIECE) await send();
      }
      if (out.destroyed) return;
      // Other requests get their turn before the next batch is read.
      await nextTurn();
    }
    if (out.destroyed) return;
    await ending();
    if (out.destroyed) return;
    out.end(`${piece}],"total":${total}}`);
    // The answer's last bytes may still wait for a client that stopped reading.
    if (!out.writableFinished) await until(out, 'finish', idleMs);
  } catch (error) {
    if (!(error instanceof ExportEnded)) throw error;
  }
}
