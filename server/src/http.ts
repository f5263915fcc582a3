import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, errorReply, failure, Messages } from './envelope.js';
import { noteRefusal } from './logging.js';
import { countDatabaseError } from './metrics.js';
import { DatabaseUnavailable } from './db/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Chinese messages for validation failures, by field name. */
    fieldMessages?: Record<string, string>;
  }
}

export const BODY_LIMIT = 16 * 1024;

/**
 * The app sends "application/json;charset=UTF-8" on every request, also on
 * a POST without body (logout); an empty body is no body, not bad JSON.
 */
function jsonParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  return function parseJson(
    request: FastifyRequest,
    body: string | Buffer,
    done: (error: Error | null, value?: unknown) => void,
  ): void {
    if (body.length === 0 || body.toString().trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, body.toString(), (error, value) =>
      error ? done(new AppError(400, Messages.badJson)) : done(null, value),
    );
  };
}

function sendError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const fieldMessages = request.routeOptions.config?.fieldMessages;
  const { httpStatus, body, internal, retryAfter } = errorReply(error, fieldMessages);
  // The stack now; the request's line (method, path, address, status, time) when the reply is done.
  if (internal) request.log.error({ err: error }, 'request failed');
  if (error instanceof DatabaseUnavailable) countDatabaseError('unavailable');
  noteRefusal(reply, { code: body.code, msg: internal ? 'request failed' : body.msg });
  if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
  return reply.code(httpStatus).send(body);
}

/** Every reply, failures included, is the envelope; no stack trace or SQL leaves the server. */
export function installEnvelope(app: FastifyInstance): void {
  // JSON is the only body the API takes; anything else is 415, not a text to validate.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, jsonParser(app));
  app.setErrorHandler(sendError);
  // A callback hook, not an async one: it runs on every reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of SECURITY_ENTRIES) {
      if (!reply.hasHeader(name)) void reply.header(name, value);
    }
    done(null, payload);
  });
  app.addHook('onRequest', refuseHead);
  app.setNotFoundHandler((request, reply) => {
    noteRefusal(reply, { msg: 'no such route' });
    return reply.code(404).send(failure(404, Messages.notFound));
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** HEAD is answered like GET (the app's files); elsewhere it is refused. */
    headAllowed?: boolean;
  }
}

/**
 * HEAD would run a GET route's effects (a login, a step that records a read)
 * for a reply nobody reads: only the app's files answer it.
 */
function refuseHead(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  if (request.method !== 'HEAD' || request.is404 || request.routeOptions.config?.headAllowed === true) {
    done();
    return;
  }
  void reply.header('allow', 'GET');
  done(new AppError(405, Messages.methodNotAllowed));
}

/** For errors Fastify meets before routing (a malformed URL). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Such a reply skips the onSend hooks: the headers are set here.
  void reply.headers(SECURITY_HEADERS);
  void sendError(error, request, reply);
}

/**
 * On every reply. Cache-Control is only a default: the app's static files set
 * their own, while API replies carry tokens and personal data.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const SECURITY_ENTRIES = Object.entries(SECURITY_HEADERS);

function clientFailure(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, Messages.timeout];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, Messages.headersTooLarge];
  return [400, Messages.badHttp];
}

/**
 * Requests the HTTP parser refuses (bad bytes, bad Content-Length, unknown
 * method, headers too large, too slow) never reach Fastify: answer them in
 * the envelope while the socket can still take a reply. The error carries the
 * raw request bytes (passwords, tokens), so only its code is logged.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = clientFailure(error.code);
  this.log.info(
    { code: error.code, status, remoteAddress: (socket as { remoteAddress?: string }).remoteAddress },
    'refused by the HTTP parser',
  );
  // A reply already under way on this connection cannot be followed by another.
  const pending = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && pending?.headersSent !== true) {
    const body = JSON.stringify(failure(status, msg));
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
