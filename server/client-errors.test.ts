// Requests the HTTP parser refuses before any route sees them still get the
// service's error shape and a Turkish text.
import { connect } from 'node:net';

import { startTestService, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;

  // One service serves all the rows: these requests are refused before any route runs, so none
  // leaves anything behind for the next.
  beforeAll(async () => {
    service = await startTestService({ engine, seed: false });
  });
  afterAll(() => service.close());

  /** Sends raw bytes and reads the whole answer until the service closes the connection. */
  function exchange(request: string): Promise<{ status: number; headers: string; body: string }> {
    const { port } = new URL(service.baseUrl);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The first blank line ends the headers. Later ones would belong to the body, so the rest
        // is joined again with the same separator.
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
      });
      socket.end(request);
    });
  }

  // 17,408 bytes, just above the limit of 16,384.
  const LONG = 17 * 1024;

  // Both oversized requests overflow the same parser limit, and the request line tells them apart.
  // In the first it ends after 22 bytes, so the headers are to blame: 431. In the second the
  // address alone pushes it past the limit: 414.
  test.each([
    ['headers over 16 KB', `GET /admin/me HTTP/1.1\r\nHost: x\r\nX-Dolgu: ${'a'.repeat(LONG)}\r\n\r\n`, 431, 'İstek başlıkları çok büyük (en fazla 16 KB).'],
    ['an address over 16 KB', `GET /admin/${'a'.repeat(LONG)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, 'İstek adresi çok uzun (en fazla 16 KB).'],
    ['a request line that is not HTTP', 'MERHABA DÜNYA\r\n\r\n', 400, 'İstek HTTP kurallarına uymuyor.'],
    ['a header line without a colon', 'GET /admin/me HTTP/1.1\r\nHost x\r\n\r\n', 400, 'İstek HTTP kurallarına uymuyor.'],
    ['a length that is not a number', 'POST /admin/login HTTP/1.1\r\nHost: x\r\nContent-Length: on\r\n\r\n', 400, 'İstek HTTP kurallarına uymuyor.'],
  ])('%s gets its status in the error shape', async (_case, request, status, message) => {
    const answer = await exchange(request);
    expect(answer.status).toBe(status);
    // The headers were lower-cased on reading, hence the lower-case pattern.
    expect(answer.headers).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/);
    expect(JSON.parse(answer.body)).toEqual({ error: message });
  });
});
