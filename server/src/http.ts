import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, errorReply, failure, Messages } from './envelope.js';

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
  const { httpStatus, body, internal } = errorReply(error, fieldMessages);
  if (internal) request.log.error({ err: error }, 'request failed');
  else request.log.info({ status: httpStatus, code: body.code }, body.msg);
  return reply.code(httpStatus).send(body);
}

/** Every reply, failures included, is the envelope; no stack trace or SQL leaves the server. */
export function installEnvelope(app: FastifyInstance): void {
  // JSON is the only body the API takes; anything else is 415, not a text to validate.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, jsonParser(app));
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ method: request.method }, 'no such route');
    return reply.code(404).send(failure(404, Messages.notFound));
  });
}

/** For errors Fastify meets before routing (a malformed URL). */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void sendError(error, request, reply);
}
