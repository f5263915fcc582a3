/*
 * Sends seeded random requests to a server on each engine and checks rules that hold for any
 * reply, whatever the input was. Small generators feed larger ones: odd texts go into fields,
 * fields into bodies, and bodies, headers and paths into whole requests. Each batch is injected
 * concurrently and every reply is judged against its own request. Sessions come in two groups, so
 * that random logouts cannot end the ones the other requests depend on. A normal user session at
 * the end shows that the server still works.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appGet,
  appPost,
  engines,
  register,
  removeDir,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { loginPath } from './loopback.js';

// Fixed, so a failure found once is found again; fast-check prints the case.
const SEED = 20_261_220;
/**
 * Requests within a batch overlap, while the batches follow one another: 20 * 500 = 10,000
 * requests per engine.
 */
const BATCH = 20;
const RUNS = 500;

/**
 * Maps each URL path to its content. beforeAll writes these files, and isStaticFile recognises
 * them by content, so no API reply may ever equal one of the values.
 */
const STATIC_FILES: Record<string, string> = {
  '/index.html': '<!doctype html><title>澜石词坊</title>',
  '/assets/app.js': 'console.log(1)',
  '/assets/app.css': 'body{margin:0}',
};

/**
 * Values that random strings would seldom hit: blank text, a NUL, a right-to-left override, a
 * surrogate pair, long runs, and fragments of SQL, paths and JSON.
 */
const odd = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\u202e',
  '\ud83d\ude00',
  'a'.repeat(300),
  '名'.repeat(33),
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  '%00',
  '{"acc":1}',
  'Bearer ',
);
/**
 * The weights add up to 7, so two draws in seven are odd values. The binary unit reaches beyond
 * printable ASCII to the whole Unicode range.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 2, arbitrary: odd },
);
/**
 * One draw in six is any JSON value, such as null, a number or an array, so the server also meets
 * fields of the wrong type.
 */
const field = fc.oneof(
  { weight: 5, arbitrary: text },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
// Texts that pass the other checks half of the time, so a request gets past them to the database.
const mostlyValid = (...valid: string[]) =>
  fc.oneof({ weight: 1, arbitrary: fc.constantFrom(...valid) }, { weight: 1, arbitrary: field });
/**
 * Half of the draws for each field are plausible values. Without that bias hardly any body would
 * have all its fields acceptable at once.
 */
const accountFields = {
  acc: fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), field),
  pwd: fc.oneof(fc.string({ minLength: 4, maxLength: 12 }), field),
  email: mostlyValid('', 'li@example.cn'),
  phone: mostlyValid('', '13800138000'),
  nickName: fc.oneof(fc.string({ maxLength: 12 }), field),
};
/**
 * Four in seven have all the fields, two may lack any of them because no key is required, and one
 * is any JSON value, perhaps an array or a bare number.
 */
const accountBody = fc.oneof(
  { weight: 4, arbitrary: fc.record(accountFields) },
  { weight: 2, arbitrary: fc.record(accountFields, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
/**
 * Two in eight bypass JSON.stringify: a random string, which is rarely valid JSON, and an empty
 * body.
 */
const payload = fc.oneof(
  { weight: 6, arbitrary: accountBody.map((body) => JSON.stringify(body)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 1, arbitrary: fc.constant('') },
);
/**
 * constantFrom draws evenly, so the repeated entry raises the chance of the app's own type to
 * three in seven.
 */
const contentType = fc.constantFrom(
  'application/json;charset=UTF-8',
  'application/json;charset=UTF-8',
  'application/json;charset=UTF-8',
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
);
/**
 * The random strings are escaped, but the constants go into the URL as they stand, including a
 * truncated escape that cannot be decoded. encodeURIComponent throws on a lone surrogate, so the
 * string generator has to stay with its ASCII default.
 */
const segment = fc.oneof(
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.constantFrom(
    '..',
    '%2e%2e',
    '%00',
    '%E0%A4%A',
    '-1',
    '0',
    '1',
    '99999999999999999999',
    '1e3',
    '%20',
    '+',
  ),
);
const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS');

interface Generated {
  method: InjectOptions['method'];
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Of eight draws three send a known token, one puts "Bearer " before it, two send random text and
 * two send none. The filter keeps the random text to visible ASCII, since control characters are
 * not valid in a header value.
 */
function headersWith(tokens: string[]): fc.Arbitrary<Record<string, string>> {
  const token = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...tokens) },
    { weight: 1, arbitrary: fc.constantFrom(...tokens).map((t) => `Bearer ${t}`) },
    { weight: 2, arbitrary: fc.string({ maxLength: 50 }).filter((t) => /^[\x21-\x7e]*$/.test(t)) },
    { weight: 2, arbitrary: fc.constant(undefined) },
  );
  // An undefined part means that the header is absent, so its key is left out instead of being set
  // to undefined.
  return fc.record({ type: fc.option(contentType, { nil: undefined }), token }).map(({ type, token: t }) => {
    const out: Record<string, string> = {};
    if (type !== undefined) out['content-type'] = type;
    if (t !== undefined) out.authorization = t;
    return out;
  });
}

/**
 * Requests over the seven endpoints and the static files. Logouts revoke
 * only the spare tokens, so the others keep sessions live to the end.
 */
function requests(tokens: string[], spare: string[]): fc.Arbitrary<Generated> {
  const headers = headersWith(tokens);
  // Callers that can reach the logout route must pass headers built from the spare tokens; the
  // default carries the long-lived ones.
  const withBody = (
    url: fc.Arbitrary<string>,
    verb: fc.Arbitrary<string> = fc.constant('POST'),
    sent = headers,
  ) => fc.record({ method: verb, url, headers: sent, payload }) as fc.Arbitrary<Generated>;
  const bare = (url: fc.Arbitrary<string>, verb: fc.Arbitrary<string> = fc.constant('GET')) =>
    fc.record({ method: verb, url, headers }) as fc.Arbitrary<Generated>;
  // The bigint range goes past both the safe integers of JavaScript and a signed 64-bit column,
  // which ends near 9.2 * 10^18.
  const position = fc.oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
    segment,
  );
  const step = fc.oneof(fc.constantFrom('-1', '0', '1'), segment);
  // The second form sends acc twice, and the third is a query that need not have any key the route
  // expects.
  const login = fc.oneof(
    fc.tuple(text, text).map(([acc, pwd]) => loginPath(acc, pwd)),
    fc.tuple(segment, segment).map(([acc, pwd]) => `/auth/login?acc=${acc}&pwd=${pwd}&acc=${pwd}`),
    segment.map((query) => `/auth/login?${query}`),
  );
  const staticPath = fc.oneof(
    fc.constantFrom('/', ...Object.keys(STATIC_FILES), '/assets/none.js', '/assets/', '/favicon.ico'),
    fc.array(segment, { maxLength: 4 }).map((parts) => `/${parts.join('/')}`),
    segment.map((name) => `/assets/${name}`),
  );
  // The weights add up to 17, so 3 requests in 17 read an idiom. The last entry tries other
  // methods on known paths and may turn into a real logout, hence the spare tokens.
  return fc.oneof(
    { weight: 1, arbitrary: withBody(fc.constant('/api/unverifiable/user/v1/reg')) },
    { weight: 1, arbitrary: bare(login) },
    { weight: 2, arbitrary: withBody(fc.constant('/auth/logout'), fc.constant('POST'), headersWith(spare)) },
    { weight: 2, arbitrary: bare(fc.constant('/api/verifiable/phraseInfo/v1/pandect')) },
    {
      weight: 3,
      arbitrary: bare(
        fc.tuple(position, step).map(([p, s]) => `/api/verifiable/phraseInfo/v1/get/${p}/${s}`),
      ),
    },
    { weight: 2, arbitrary: bare(fc.constant('/api/verifiable/user/v1/userAffiliateInfo')) },
    { weight: 2, arbitrary: withBody(fc.constant('/api/verifiable/user/v1/modifyBaseInfo')) },
    { weight: 3, arbitrary: bare(staticPath) },
    {
      weight: 1,
      arbitrary: withBody(
        fc.oneof(staticPath, login, fc.constant('/auth/logout')),
        method,
        headersWith(spare),
      ),
    },
  );
}

// "/assets/.." is "/": a file is known by what it holds, whatever path led to it.
function isStaticFile(reply: LightMyRequestResponse): boolean {
  return reply.statusCode === 200 && Object.values(STATIC_FILES).includes(reply.body);
}

/** No 5xx, and every reply that is not a file of the app is the envelope. */
function check(request: Generated, reply: LightMyRequestResponse): void {
  const what = `${request.method} ${request.url}`;
  expect(reply.statusCode, what).toBeLessThan(500);
  if (isStaticFile(reply)) return;
  // A preflight answered with 204 has no body, so there is no envelope to look at.
  if (request.method === 'OPTIONS' && reply.statusCode === 204) return;
  // Redirects belong to the static side; an API client has to get an envelope instead.
  if (reply.statusCode >= 300 && reply.statusCode < 400) {
    expect(request.url.startsWith('/api/') || request.url.startsWith('/auth/'), what).toBe(false);
    return;
  }
  expect(reply.headers['content-type'], what).toMatch(/^application\/json/);
  const body = reply.json<Record<string, unknown>>();
  expect(Object.keys(body).sort(), what).toEqual(['code', 'msg', 'result', 'status']);
  expect([0, 1], what).toContain(body.status);
  expect(typeof body.code, what).toBe('number');
  expect(typeof body.msg, what).toBe('string');
  // typeof gives "object" for null and for arrays as well, so both are ruled out separately.
  expect(typeof body.result === 'object' && body.result !== null && !Array.isArray(body.result), what).toBe(
    true,
  );
  // Holds in both directions: a 200 with code 0 must report status 1, and a 403 that reports
  // status 1 fails.
  expect(body.status === 1, what).toBe(reply.statusCode === 200 && body.code === 0);
}

describe.each(engines)('fuzzed requests on $name', (engine) => {
  const clientDir = tempDir('lanshi-fuzz-client-');
  let server: TestServer;
  let tokens: string[];
  let spare: string[];

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'));
    for (const [path, content] of Object.entries(STATIC_FILES)) writeFileSync(join(clientDir, path), content);
    // Only this test lifts the per-address limit: every request comes from one address.
    server = await startServer(engine, { CLIENT_DIR: clientDir, RATE_LIMIT_MAX: '1000000' });
    tokens = [await register(server.app, 'fuzz1'), await register(server.app, 'fuzz2')];
    spare = [await register(server.app, 'spare1'), await register(server.app, 'spare2')];
  });
  afterAll(async () => {
    await server.close();
    removeDir(clientDir);
  });

  // The generator is built inside the test because beforeAll fills the tokens only after the suite
  // has been declared. The timeout at the end replaces a default far too short for this many
  // requests.
  it(`answers ${BATCH * RUNS} generated requests without a 5xx, each API reply in the envelope`, async () => {
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(requests(tokens, spare), { minLength: BATCH, maxLength: BATCH }),
        async (batch) => {
          // Promise.all keeps the order of its input, so replies[i] belongs to batch[i].
          const replies = await Promise.all(batch.map((request) => server.app.inject(request)));
          sent += batch.length;
          batch.forEach((request, i) => check(request, replies[i] as LightMyRequestResponse));
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
    // Guards against a property that passes because it ran fewer batches than planned.
    expect(sent).toBeGreaterThanOrEqual(BATCH * RUNS);

    // Still right afterwards: a new user signs up, signs in, reads and signs out.
    const token = await register(server.app, 'after fuzz');
    // secret1 is the default password of register.
    const login = await server.app.inject({ method: 'GET', url: loginPath('after fuzz', 'secret1') });
    expect(login.json()).toMatchObject({ status: 1 });
    const idiom = await appGet(server.app, '/api/verifiable/phraseInfo/v1/get/0/0', token);
    expect(idiom.json()).toMatchObject({ status: 1, result: { lab: '左道旁门' } });
    expect((await appGet(server.app, '/healthz')).json()).toMatchObject({ status: 1, result: { idioms: 5 } });
    expect((await appPost(server.app, '/auth/logout', undefined, token)).json()).toMatchObject({ status: 1 });
  }, 180_000);
});
