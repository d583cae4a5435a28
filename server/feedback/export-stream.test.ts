// The export over real connections: its slices, its waiting for the client, its time
// limit and its slots. Long comments make an answer many times what the sockets of a
// connection take in, so that an export whose client reads nothing stays running.
import type { ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import type { Database } from '../database';
import { indexedFeedbackStore } from './indexed-store';
import type { ExportRows } from './store';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, type TestService } from '../test-support';

const EXPORT = '/admin/feedback?period=all&status=all&search=&export=true';
// The seeded comments of one status alone: an answer the sockets take in whole.
const SMALL_EXPORT = '/admin/feedback?period=all&status=feedback_created&search=&export=true';
const PAGE = '/admin/feedback?page=1&limit=20';

/**
 * Adds `count` comments of 10,000 characters, newer than the seeded ones, to a technician
 * of branch 1; answers the number of characters they add to an export's answer at least.
 */
async function addLongComments(db: Database, count = 2000): Promise<number> {
  const [technician] = await db.column<number>('SELECT id FROM technicians WHERE branch_id = 1 ORDER BY id LIMIT 1');
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < CAST(? AS INTEGER))
     INSERT INTO comments (technician_id, customer_name, system_number, rating, comment, status, created_at)
     SELECT CAST(? AS INTEGER), 'Uzun Yorum', '1000000000', 5, CAST(? AS TEXT), 'confirmed', '2026-03-05T08:59:00.000Z' FROM n`,
    [count, technician, 'u'.repeat(10_000)],
  );
  return count * 10_000;
}

/** The service's side of an export: its answer and its connection. */
interface ServedExport {
  response: ServerResponse;
  socket: Socket;
  /** Resolves when the service's answer has closed (finished, dropped or ended by it). */
  closed: Promise<void>;
}

/** The next request for `path` the service takes in. */
function nextServed(service: TestService, path: string): Promise<ServedExport> {
  return new Promise((resolve) => {
    const onRequest = (request: { url?: string; socket: Socket }, response: ServerResponse) => {
      if (request.url !== path) return;
      service.app.server.off('request', onRequest);
      resolve({ response, socket: request.socket, closed: new Promise((closed) => response.once('close', () => closed())) });
    };
    service.app.server.on('request', onRequest);
  });
}

/** An export over a connection of its own whose client reads the first bytes of the answer and then nothing. */
async function unreadExport(service: TestService, token: string): Promise<ServedExport & { client: Socket; firstBytes: Buffer }> {
  const served = nextServed(service, EXPORT);
  const client = connect((service.app.server.address() as AddressInfo).port, '127.0.0.1');
  client.write(`GET ${EXPORT} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`);
  const firstBytes = await new Promise<Buffer>((resolve) =>
    client.once('data', (chunk: Buffer) => {
      client.pause();
      resolve(chunk);
    }),
  );
  return { ...(await served), client, firstBytes };
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  describe('an export under way', () => {
    let service: TestService;
    /** The ids of the comments in branches, newest first. */
    const commentIds = (branches: number[] | null = null) => {
      const inBranches = branches === null ? { sql: '1 = 1', params: [] } : service.db.idsIn('t.branch_id', branches);
      return service.db.column<number>(
        `SELECT c.id FROM comments c JOIN technicians t ON t.id = c.technician_id WHERE ${inBranches.sql} ORDER BY c.created_at DESC, c.id DESC`,
        inBranches.params,
      );
    };

    beforeAll(async () => {
      service = await startTestService({ engine });
      await addLongComments(service.db);
    });
    afterAll(() => service.close());


    test('another request is answered while an export is still being written', async () => {
      const token = await service.login('yonetici');
      const served = nextServed(service, EXPORT);
      const exported = service.raw(EXPORT, { headers: { authorization: `Bearer ${token}` } });
      const { response } = await served;
      // Sent as the export arrives: the service takes it in between the export's slices.
      let exportEndedBeforeOther: boolean | undefined;
      const onRequest = (request: { url?: string }) => {
        if (request.url === PAGE) exportEndedBeforeOther = response.writableEnded;
      };
      service.app.server.on('request', onRequest);
      try {
        expect((await service.get(token, PAGE)).status).toBe(200);
      } finally {
        service.app.server.off('request', onRequest);
      }
      expect(exportEndedBeforeOther).toBe(false);
      const answer = await exported;
      expect(answer.body.rows.map((row: { id: number }) => row.id)).toEqual(await commentIds());
      expect(answer.body.total).toBe(answer.body.rows.length);
    });

    // SQLite reads each slice's rows as they are then; PostgreSQL reads all of them as they
    // were when the export began. Either way no row leaves that the caller could not see at
    // the moment it was read.
    test("what changes while an export waits for its client: no row outside the caller's scope leaves, none that is gone", async () => {
      const leader = await service.login('takim.lideri');
      const atStart = await commentIds([1, 2]);
      const held = await unreadExport(service, leader);
      // The long comments come first and fill the sockets; the seeded ones are not written yet.
      const [moved] = await service.db.column<number>('SELECT id FROM technicians WHERE branch_id = 2 ORDER BY id LIMIT 1');
      await service.db.run('UPDATE technicians SET branch_id = 3 WHERE id = ?', [moved]);
      const [gone] = await service.db.column<number>(
        'SELECT c.id FROM comments c JOIN technicians t ON t.id = c.technician_id WHERE t.branch_id = 1 ORDER BY c.created_at, c.id LIMIT 1',
      );
      await service.db.run('DELETE FROM comments WHERE id = ?', [gone]);
      try {
        const chunks: Buffer[] = [held.firstBytes];
        held.client.on('data', (chunk: Buffer) => chunks.push(chunk));
        const ended = new Promise((resolve) => held.client.once('end', resolve));
        held.client.resume();
        await ended;
        const text = Buffer.concat(chunks).toString('utf8');
        const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4).replace(/^[0-9a-f]+\r\n|\r\n[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, ''));
        const ids = body.rows.map((row: { id: number }) => row.id);
        expect(body.total).toBe(ids.length);
        expect(new Set(body.rows.map((row: { branchId: number }) => row.branchId))).toEqual(new Set([1, 2]));
        if (engine === 'postgres') {
          expect(ids).toEqual(atStart);
        } else {
          expect(ids.includes(gone)).toBe(false);
          expect(body.rows.filter((row: { technicianId: number }) => row.technicianId === moved)).toEqual([]);
          expect(ids).toEqual(await commentIds([1, 2]));
        }
      } finally {
        held.client.destroy();
        await service.db.run('UPDATE technicians SET branch_id = 2 WHERE id = ?', [moved]);
      }
    });
  });

  describe('running exports', () => {
    const BUSY_USER = { status: 429, body: { error: 'Bir dışa aktarma sürüyor. Bitmesini bekleyip tekrar deneyin.' } };
    const BUSY_ALL = { status: 429, body: { error: 'Şu anda çok sayıda dışa aktarma sürüyor. Biraz sonra tekrar deneyin.' } };

    test('one at a time per user whichever session asks, two in all here; a slot comes back when its client leaves', async () => {
      const service = await startTestService({ engine, limits: { exportsRunning: 2 } });
      try {
        const longText = await addLongComments(service.db);
        const [first, second] = [await service.login('yonetici'), await service.login('yonetici')];
        const [viewer, manager] = [await service.login('izleyici'), await service.login('ozgur.yilmaz')];
        const held = await unreadExport(service, first);
        expect(held.response.statusCode).toBe(200);
        expect(await service.get(second, EXPORT)).toEqual(BUSY_USER);
        expect((await service.get(second, PAGE)).status).toBe(200);
        const other = await unreadExport(service, viewer);
        expect(other.response.statusCode).toBe(200);
        expect(await service.get(manager, SMALL_EXPORT)).toEqual(BUSY_ALL);
        // An unread export has handed the connection little of its answer.
        expect(held.socket.bytesWritten).toBeLessThan(longText / 2);

        held.client.destroy();
        await held.closed;
        expect((await service.get(manager, SMALL_EXPORT)).status).toBe(200);
        other.client.destroy();
        await other.closed;
        expect((await service.get(second, SMALL_EXPORT)).status).toBe(200);
      } finally {
        await service.close();
      }
    });

    test('an export whose client reads nothing for the idle time is ended, and its slot comes back', async () => {
      const service = await startTestService({ engine, limits: { exportIdleMs: 200 } });
      try {
        const longText = await addLongComments(service.db);
        const token = await service.login('yonetici');
        const held = await unreadExport(service, token);
        await held.closed;
        expect(held.response.writableEnded).toBe(false);
        expect(held.socket.bytesWritten).toBeLessThan(longText / 2);
        const answer = await service.get(token, SMALL_EXPORT);
        expect(answer.status).toBe(200);
        expect(answer.body.total).toBeGreaterThan(0);
      } finally {
        await service.close();
      }
    });
  });
  describe('an export gives back what its reading holds however it ends', () => {
    /** The service's own store, whose exports tell when their reading is closed; `failAt` makes a batch of the first export fail. */
    const watched = (failAt: number | null) => {
      const closes: Promise<void>[] = [];
      const feedbackStore = (db: Database) => {
        const store = indexedFeedbackStore(db);
        return {
          ...store,
          exportRows: async (query: Parameters<typeof store.exportRows>[0]): Promise<ExportRows> => {
            const rows = await store.exportRows(query);
            let closed!: () => void;
            closes.push(new Promise<void>((resolve) => (closed = resolve)));
            const first = closes.length === 1;
            let batches = 0;
            return {
              next: async () => {
                batches += 1;
                if (first && batches === failAt) throw new Error('the database went away');
                return rows.next();
              },
              close: async () => {
                await rows.close();
                closed();
              },
            };
          },
        };
      };
      return { closes, feedbackStore };
    };

    test.each([
      ['the client takes the whole answer', null, 'whole'],
      ['the client leaves midway', null, 'leaves'],
      ['the client reads nothing for the idle time', null, 'idle'],
      ['a batch cannot be read', 3, 'whole'],
    ] as const)('%s', async (_case, failAt, client) => {
      const { closes, feedbackStore } = watched(failAt);
      const service = await startTestService({ engine, feedbackStore, limits: { exportIdleMs: client === 'idle' ? 200 : 60_000 } });
      try {
        await addLongComments(service.db, 500);
        const token = await service.login('yonetici');
        if (client === 'whole') {
          const answer = await fetch(`${service.baseUrl}${EXPORT}`, { headers: { authorization: `Bearer ${token}` } })
            .then((response) => response.text())
            .catch(() => 'dropped');
          // A failure after the answer began drops the connection.
          if (failAt === null) expect(JSON.parse(answer).total).toBeGreaterThan(500);
          else expect(answer).toBe('dropped');
        } else {
          const held = await unreadExport(service, token);
          if (client === 'leaves') held.client.destroy();
          await held.closed;
          held.client.destroy();
        }
        expect(closes).toHaveLength(1);
        await closes[0];
        // The slot came back as well.
        expect((await service.get(token, SMALL_EXPORT)).status).toBe(200);
      } finally {
        await service.close();
      }
    });
  });
});
