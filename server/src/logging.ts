import type { FastifyRequest } from 'fastify';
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
