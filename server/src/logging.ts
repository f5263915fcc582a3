import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';

export interface LogOptions {
  level: Config['logLevel'];
  stream?: NodeJS.WritableStream;
}

/** The path alone: the login's credentials travel in the query string. */
export function pathOnly(url: string): string {
  const cut = url.indexOf('?');
  return cut < 0 ? url : url.slice(0, cut);
}

const SECRET_PATHS = [
  'req.headers.authorization',
  'req.query',
  'req.body',
  'headers.authorization',
  'authorization',
  '*.authorization',
  'pwd',
  '*.pwd',
  'token',
  '*.token',
  // A parser error carries the raw request bytes.
  'err.rawPacket',
  '*.rawPacket',
];

export function loggerOptions({ level, stream }: LogOptions): object {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: SECRET_PATHS, censor: '[hidden]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * Fastify's own request lines. Writing a line per request costs more than
 * answering the idiom route, so "incoming request" and "request completed" are
 * written only when asked for; a reply that failed on its way out, or that took
 * at least `slowRequestMs` (0: never), is logged either way.
 */
export class RequestLog extends LogController {
  constructor(
    private readonly logRequests: boolean,
    private readonly slowRequestMs: number,
  ) {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.logRequests) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: ms }, 'request errored');
    } else if (this.slowRequestMs > 0 && ms >= this.slowRequestMs) {
      reply.log.warn({ req: request, res: reply, responseTime: ms }, 'slow request');
    } else if (this.logRequests) {
      reply.log.info({ res: reply, responseTime: ms }, 'request completed');
    }
  }
}
