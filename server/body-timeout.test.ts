// A request whose body stops arriving is given up after the body time-out; an answer
// that takes long to write is not.
import { connect } from 'node:net';

import { buildServer } from './app';
import { openDatabase } from './db';

interface Closed {
  status: number;
  headers: string;
  body: string;
}

/** Sends the bytes, keeps the connection open, and reads what comes back until the service closes it. */
function sendAndWaitForClose(port: number, bytes: string): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
    socket.write(bytes);
  });
}

const STALLED = 'POST /admin/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"use';

async function startService() {
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, seed: false, limits: { bodyTimeoutMs: 300 } });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // An answer that goes on for as long as the test holds it, as a long export does.
  app.get('/long-answer', { config: { public: true } }, (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    reply.raw.write('first part, ');
    void released.then(() => reply.raw.end('last part'));
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    port: Number(new URL(url).port),
    release,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

test('twenty requests that declared 1,000 bytes and sent 6 get 408 in the error shape, and their connections close', async () => {
  const service = await startService();
  try {
    const answers = await Promise.all(Array.from({ length: 20 }, () => sendAndWaitForClose(service.port, STALLED)));
    for (const answer of answers) {
      expect(answer.status).toBe(408);
      expect(answer.headers).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/);
      expect(answer.headers).toMatch(/\r\nconnection: close(\r\n|$)/);
      expect(JSON.parse(answer.body)).toEqual({ error: 'İstek zamanında tamamlanmadı.' });
    }
  } finally {
    await service.close();
  }
});

test('an answer written over longer than the time-out is not cut', async () => {
  const service = await startService();
  try {
    const long = fetch(`http://127.0.0.1:${service.port}/long-answer`);
    const response = await long;
    // A request begun after the long one is given up: the time-out has passed for the long one too.
    expect((await sendAndWaitForClose(service.port, STALLED)).status).toBe(408);
    service.release();
    expect([response.status, await response.text()]).toEqual([200, 'first part, last part']);
  } finally {
    await service.close();
  }
});
