import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pretty from 'pino-pretty';
import type { Config } from './config.js';

export interface LogOptions {
  level: Config['logLevel'];
  format?: Config['logFormat'];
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

/** Readable lines for a person at a terminal; JSON lines for a log collector. */
export function isPretty(
  format: Config['logFormat'],
  stream: NodeJS.WritableStream = process.stdout,
): boolean {
  return format === 'pretty' || (format === 'auto' && (stream as { isTTY?: boolean }).isTTY === true);
}

function prettyStream(destination: NodeJS.WritableStream): NodeJS.WritableStream {
  return pretty({
    destination,
    colorize: (destination as { isTTY?: boolean }).isTTY === true,
    translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
    // A request's line reads as one: what, where from, how it ended and how long it took.
    messageFormat:
      '{msg}{if req.method} — {req.method} {req.url} {res.statusCode} {responseTime} ms {req.remoteAddress}{end}',
    ignore: 'pid,hostname,req,res,responseTime',
    singleLine: true,
    sync: true,
  });
}

export function loggerOptions({ level, format = 'json', stream }: LogOptions): object {
  const destination = stream ?? process.stdout;
  // Without a stream of its own, pino writes to standard output through its fast writer.
  const chosen = isPretty(format, destination) ? prettyStream(destination) : stream;
  return {
    level,
    ...(chosen ? { stream: chosen } : {}),
    // ISO 8601 in UTC, not milliseconds since 1970.
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: SECRET_PATHS, censor: '[hidden]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: pathOnly(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export interface Refusal {
  /** The envelope's code and message the client was given. */
  code?: number;
  msg: string;
}

const refusals = new WeakMap<FastifyReply, Refusal>();

/** Says why a reply refused its request; its line is written when the reply is done. */
export function noteRefusal(reply: FastifyReply, refusal: Refusal): void {
  refusals.set(reply, refusal);
}

/**
 * Fastify's own request lines. Writing a line per request costs more than
 * answering the idiom route, so "incoming request" and "request completed" are
 * written only when asked for; a refused or failed request (status 400 and
 * up), a reply that failed on its way out, or one that took at least
 * `slowRequestMs` (0: never) is logged either way, with its method, path,
 * client address, status and time taken.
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
    const line = { req: request, res: reply, responseTime: Math.round(ms * 10) / 10 };
    const refusal = refusals.get(reply);
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
    } else if (reply.statusCode >= 500) {
      reply.log.error({ ...line, code: refusal?.code }, refusal?.msg ?? 'request failed');
    } else if (reply.statusCode >= 400) {
      reply.log.info({ ...line, code: refusal?.code }, refusal?.msg ?? 'request refused');
    } else if (this.slowRequestMs > 0 && ms >= this.slowRequestMs) {
      reply.log.warn(line, 'slow request');
    } else if (this.logRequests) {
      reply.log.info({ res: reply, responseTime: line.responseTime }, 'request completed');
    }
  }
}
