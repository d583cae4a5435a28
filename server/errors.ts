// Every failure answers {"error": "<Turkish message>"} with a fitting status.
import type { FastifyError, FastifyInstance } from 'fastify';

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
} as const;

/** The JSON parse failure raised for a `__proto__` or `constructor.prototype` key. */
export class ForbiddenKeyError extends Error {}

/** Parses a JSON body, refusing keys that could reach an object's prototype. */
export function parseJsonBody(text: string): unknown {
  // The reviver visits inner values before outer ones, so a refused key is found however deep it
  // sits: {"a":{"__proto__":1}} throws before "a" itself is visited.
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new ForbiddenKeyError();
    // The key alone is no reason to refuse: {"constructor":"x"} passes,
    // {"constructor":{"prototype":{}}} does not. The null test has to come first, because typeof
    // null is 'object' and Object.hasOwn(null, ...) throws a TypeError.
    if (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype')) {
      throw new ForbiddenKeyError();
    }
    // Returning undefined instead would make JSON.parse drop the property.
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
 * Turns the path of a violation into a dotted name: "/branchIds/0" becomes "branchIds.0". The root
 * has an empty path and gives '', on which the caller falls back to naming the body or the
 * request.
 */
function fieldName(issue: SchemaIssue): string {
  const parts = issue.instancePath.split('/').filter(Boolean);
  return parts.length > 0 ? parts.join('.') : '';
}

/** A Turkish text for the first schema violation of a request. */
export function schemaMessage(issues: SchemaIssue[], context: string | undefined): string {
  // Later issues are ignored, and an empty list gets the general text.
  const issue = issues[0];
  if (!issue) return MESSAGES.badRequest;
  const field = fieldName(issue);
  const named = field ? `"${field}"` : context === 'body' ? 'İstek gövdesi' : 'İstek';
  switch (issue.keyword) {
    // A missing property is reported on the object that lacks it, so its name comes from params
    // and is joined to the path: "/user" with "name" gives "user.name", the root gives just
    // "name".
    case 'required':
      return `"${[field, String(issue.params.missingProperty)].filter(Boolean).join('.')}" alanı eksik.`;
    case 'additionalProperties':
      return `Bilinmeyen alan: "${String(issue.params.additionalProperty)}".`;
    case 'type': {
      // With several allowed types, String() yields comma-joined text such as "string,null"; only
      // the first is named, here as "metin". A type without a Turkish name is shown as it is.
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

/** Installs the handlers that turn every failure, unknown routes included, into the error shape. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: MESSAGES.notFound });
  });

  // The order of the checks matters. An HttpError is the one error whose own message is sent, and
  // a ForbiddenKeyError has no status, so without its branch it would end as a 500.
  app.setErrorHandler((error: FastifyError | HttpError | ForbiddenKeyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error instanceof ForbiddenKeyError) {
      return reply.code(400).send({ error: MESSAGES.forbiddenKey });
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
    // A plain SyntaxError, as JSON.parse throws inside parseJsonBody, has none of the codes above
    // and would otherwise be answered as a server failure.
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ error: MESSAGES.badJson });
    }
    const status = fastifyError.statusCode;
    // Other client errors keep their status but get the general text in place of their own.
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: MESSAGES.badRequest });
    }
    // The details go to the log alone; the caller learns only that something failed.
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ error: MESSAGES.internal });
  });
}
