// Requests that Node's HTTP parser refuses never reach a route: their answer is
// written here, straight to the socket, in the service's error shape.
import type { Socket } from 'node:net';

/** Node's limit on the request line and headers together. */
export const HEADER_LIMIT = 16 * 1024;

export const CLIENT_ERROR_MESSAGES = {
  headersTooLarge: 'İstek başlıkları çok büyük (en fazla 16 KB).',
  urlTooLong: 'İstek adresi çok uzun (en fazla 16 KB).',
  malformed: 'İstek HTTP kurallarına uymuyor.',
  timeout: 'İstek zamanında tamamlanmadı.',
} as const;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

/** What Node hands the `clientError` handler: the raw bytes read so far come with parser errors. */
type ParserError = Error & { code?: string; rawPacket?: unknown };

/**
 * The status and text for a refused request. A header overflow whose request line
 * alone is over the limit, or does not end within what was read, is a too long address.
 */
export function clientErrorAnswer(error: ParserError): { status: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: CLIENT_ERROR_MESSAGES.timeout };
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : undefined;
    const lineEnd = packet ? packet.indexOf('\r\n') : 0;
    const requestLineTooLong = packet !== undefined && (lineEnd < 0 || lineEnd > HEADER_LIMIT);
    return requestLineTooLong
      ? { status: 414, message: CLIENT_ERROR_MESSAGES.urlTooLong }
      : { status: 431, message: CLIENT_ERROR_MESSAGES.headersTooLarge };
  }
  return { status: 400, message: CLIENT_ERROR_MESSAGES.malformed };
}

/** Answers a request the parser refused and closes its connection. */
export function answerClientError(error: ParserError, socket: Socket): void {
  // The other side is gone: nobody to answer.
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrorAnswer(error);
  const body = JSON.stringify({ error: message });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
