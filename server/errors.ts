// Every failure answers {"error": "<Turkish message>"} with a fitting status.
import type { FastifyError, FastifyInstance } from 'fastify';

import { DatabaseBusy } from './database';

/** A refusal with a finished Turkish message, raised by handlers and helpers. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const MESSAGES = {
  notFound: 'İstenen adres bulunamadı.',
  badUrl: 'İstek adresi geçersiz.',
  bodyTooLarge: 'İstek gövdesi çok büyük (en fazla 64 KB).',
  badJson: 'İstek gövdesi geçerli bir JSON değil.',
  forbiddenKey: 'İstek gövdesinde izin verilmeyen bir anahtar var.',
  emptyBody: 'İstek gövdesi boş.',
  mediaType: 'İstek gövdesi JSON olarak gönderilmeli.',
  badRequest: 'İstek geçersiz.',
  internal: 'Sunucuda beklenmeyen bir hata oluştu. Daha sonra tekrar deneyin.',
  forbidden: 'Bu işlem için yetkiniz yok.',
  busy: 'Sunucu şu anda çok yoğun. Biraz sonra tekrar deneyin.',
} as const;

/** The JSON parse failure raised for a `__proto__` or `constructor.prototype` key. */
export class ForbiddenKeyError extends Error {}

/**
 * Parses a JSON body, refusing keys that could reach an object's prototype, and texts holding
 * a NUL character, which no field takes and PostgreSQL cannot store or compare (400, naming
 * the field).
 */
export function parseJsonBody(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new ForbiddenKeyError();
    if (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype')) {
      throw new ForbiddenKeyError();
    }
    if (typeof value === 'string' && value.includes('\u0000')) {
      throw new HttpError(400, `${nameOf(key) ?? 'İstek gövdesindeki bir alan'} geçersiz karakter içeriyor.`);
    }
    return value;
  });
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'metin',
  boolean: 'true ya da false',
  integer: 'tam sayı',
  number: 'sayı',
  array: 'liste',
  object: 'nesne',
};

/**
 * The Turkish name of every field a request may carry, by its key in a body, query or path:
 * a message speaks of the field as the user knows it, never by its key.
 */
export const FIELD_NAMES: Readonly<Record<string, string>> = {
  id: 'Kayıt numarası',
  username: 'Kullanıcı adı',
  password: 'Parola',
  currentPassword: 'Mevcut parola',
  newPassword: 'Yeni parola',
  accountType: 'Hesap türü',
  email: 'E-posta',
  code: 'Kod',
  displayName: 'Ad soyad',
  role: 'Rol',
  branchIds: 'Yetkili şubeler',
  isActive: 'Aktiflik',
  city: 'Şehir',
  googleReviewUrl: 'Google yorum bağlantısı',
  period: 'Dönem',
  search: 'Arama metni',
  status: 'Durum',
  branchId: 'Şube',
  technicianId: 'Teknisyen',
  from: 'Başlangıç tarihi',
  to: 'Bitiş tarihi',
  page: 'Sayfa numarası',
  limit: 'Sayfa boyutu',
  pageSize: 'Sayfa boyutu',
  export: 'Dışa aktarma seçeneği',
  sort: 'Sıralama',
  days: 'Gün sayısı',
};

const nameOf = (key: string): string | undefined => (Object.hasOwn(FIELD_NAMES, key) ? FIELD_NAMES[key] : undefined);

/**
 * What a message calls the field of `path` (a list's entry by its list), or the request's
 * part for a key without a name.
 */
function subject(path: string[], context: string | undefined): string {
  const body = context === 'body';
  if (path.length === 0) return body ? 'İstek gövdesi' : 'İstek';
  const name = nameOf(path[0]);
  if (name === undefined) return body ? 'İstek gövdesindeki bir alan' : 'İstekteki bir değer';
  return path.length > 1 ? `${name} içindeki bir değer` : name;
}

/** A Turkish text for the first schema violation of a request. */
export function schemaMessage(issues: SchemaIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return MESSAGES.badRequest;
  const path = issue.instancePath.split('/').filter(Boolean);
  const named = subject(path, context);
  switch (issue.keyword) {
    case 'required':
      return `${subject([...path, String(issue.params.missingProperty)], context)} eksik.`;
    case 'additionalProperties': {
      const name = nameOf(String(issue.params.additionalProperty));
      if (name !== undefined) return `${name} bu istekte gönderilemez.`;
      return context === 'body' ? 'İstek gövdesinde bilinmeyen bir alan var.' : 'İstekte bilinmeyen bir alan var.';
    }
    case 'type': {
      const type = String(issue.params.type).split(',')[0];
      return `${named} ${TYPE_NAMES[type] ?? type} olmalı.`;
    }
    case 'minLength':
      return `${named} en az ${String(issue.params.limit)} karakter olmalı.`;
    case 'maxLength':
      return `${named} en fazla ${String(issue.params.limit)} karakter olabilir.`;
    case 'maxItems':
      return `${named} en fazla ${String(issue.params.limit)} öğe içerebilir.`;
    case 'minProperties':
      return 'Değiştirilecek en az bir alan gönderin.';
    case 'enum':
      return `${named} için geçersiz değer.`;
    case 'pattern':
    case 'format':
      return `${named} biçimi geçersiz.`;
    case 'uniqueItems':
      return `${named} aynı değeri birden fazla kez içeremez.`;
    default:
      return `${named} geçersiz.`;
  }
}

/** Refuses a query value holding a NUL character, which no field takes (400, naming the field). */
export function refuseNulInQuery(query: unknown): void {
  if (query === null || typeof query !== 'object') return;
  for (const [key, value] of Object.entries(query)) {
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && text.includes('\u0000'))) {
      throw new HttpError(400, `${nameOf(key) ?? 'İstekteki bir değer'} geçersiz karakter içeriyor.`);
    }
  }
}

/** Installs the handlers that turn every failure, unknown routes included, into the error shape. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: MESSAGES.notFound });
  });

  app.setErrorHandler((error: FastifyError | HttpError | ForbiddenKeyError | DatabaseBusy, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error instanceof ForbiddenKeyError) {
      return reply.code(400).send({ error: MESSAGES.forbiddenKey });
    }
    if (error instanceof DatabaseBusy) {
      request.log.warn('a request waited too long for a database connection');
      return reply.code(503).header('retry-after', '5').send({ error: MESSAGES.busy });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply
        .code(400)
        .send({ error: schemaMessage(fastifyError.validation as SchemaIssue[], fastifyError.validationContext) });
    }
    switch (fastifyError.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: MESSAGES.bodyTooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ error: MESSAGES.mediaType });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ error: MESSAGES.emptyBody });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ error: MESSAGES.badJson });
    }
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ error: MESSAGES.badJson });
    }
    const status = fastifyError.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: MESSAGES.badRequest });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ error: MESSAGES.internal });
  });
}
