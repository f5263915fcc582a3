/*
 * Checks that a device which has signed in before can still get in while its account is locked by
 * other people's wrong guesses. Registration and login hand out a device proof; a later login that
 * sends it is judged by the proof's own failure budget instead of the counts for the account and
 * the address. The tests of an engine share one server and its stores, so each uses its own
 * account names and 127.0.x addresses to keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROOF_DAYS, PROOF_FAILURES } from '../src/accounts/device_proofs.js';
import { DAY_MS } from '../src/accounts/limits.js';
import { hashToken } from '../src/accounts/tokens.js';
import { deleteUser, resetPassword } from '../src/admin/users.js';
import { engines, type TestServer, startServer } from './helpers.js';
import { listen, loginPath, send, type LoopbackReply } from './loopback.js';

const REG = '/api/unverifiable/user/v1/reg';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const RIGHT = 'right pass';

interface Granted {
  token: string;
  deviceProof: string;
}

const registerFrom = (base: string, acc: string, from: string) =>
  send(base, REG, { method: 'POST', from, body: JSON.stringify({ acc, pwd: RIGHT, email: '', phone: '' }) });

function login(base: string, acc: string, pwd: string, from: string, proof?: string): Promise<LoopbackReply> {
  // The proof is added to the query only when given, so a login without one sends no deviceProof
  // parameter at all.
  const path = loginPath(acc, pwd) + (proof === undefined ? '' : `&deviceProof=${encodeURIComponent(proof)}`);
  return send(base, path, { from });
}

const granted = (reply: LoopbackReply): Granted => reply.json<{ result: Granted }>().result;

// Each stranger's address is a new one, so only the account's own count stops them.
let strangerNo = 0;
const strangerAddress = (): string => {
  strangerNo += 1;
  return `127.0.${100 + Math.floor(strangerNo / 250)}.${1 + (strangerNo % 250)}`;
};

/** Strangers guess in parallel until the account refuses them; their statuses. */
async function flood(base: string, acc: string, guesses = 30): Promise<number[]> {
  const replies = await Promise.all(
    Array.from({ length: guesses }, (_, i) => login(base, acc, `guess ${i}`, strangerAddress())),
  );
  return replies.map((reply) => reply.status);
}

/**
 * Used both as the server's limit per account and as the count lockOut writes. The two must agree,
 * or lockOut would leave the account below its cap.
 */
const USER_MAX = 8;

describe.each(engines)('device proofs on $name', (engine) => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // An address gets only 3 attempts, so tests that need more failures from one address must be
    // about proofs or locked accounts.
    server = await startServer(engine, { RATE_LIMIT_MAX: '3', RATE_LIMIT_USER_MAX: String(USER_MAX) });
    base = await listen(server.app);
    expect((await registerFrom(base, 'target', '127.0.16.1')).status).toBe(200);
  });
  afterAll(() => server.close());

  /** The account as a day of strangers' guesses leaves it: at its cap, locked for a day. */
  async function lockOut(acc: string): Promise<void> {
    const { db } = server.stores;
    await db.run(
      db.prepare(
        'INSERT INTO login_failures (subject, failures, last_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at',
      ),
      [acc, USER_MAX, Date.now()],
    );
  }

  async function newAccount(acc: string, from: string): Promise<Granted> {
    const reply = await registerFrom(base, acc, from);
    expect(reply.status).toBe(200);
    return granted(reply);
  }

  it('lets the owner sign in from new addresses during a flood, after a logout and after the token expired', async () => {
    const first = await newAccount('learner', '127.0.10.1');
    // 32 bytes make 43 characters in base64url, the length the made-up proof further down uses.
    expect(Buffer.from(first.deviceProof, 'base64url')).toHaveLength(32);
    // While strangers flood the account, the owner's login goes through.
    const [statuses, during] = await Promise.all([
      flood(base, 'learner', 40),
      login(base, 'learner', RIGHT, '127.0.10.2', first.deviceProof),
    ]);
    // Shows that the flood really reached the account's cap of 8; otherwise the owner's success
    // would prove nothing.
    expect(statuses).toContain(429);
    expect(during.status).toBe(200);
    // A login with a valid proof gets the same proof back, so the device can keep using the one it
    // has.
    expect(granted(during).deviceProof).toBe(first.deviceProof);
    // Without the proof the right password from a new address is refused.
    expect((await login(base, 'learner', RIGHT, '127.0.10.3')).status).toBe(429);

    const loggedOut = await send(base, '/auth/logout', {
      method: 'POST',
      headers: { authorization: granted(during).token },
    });
    expect(loggedOut.status).toBe(200);
    // Puts the count at the cap again, so the next login can succeed only through its proof.
    await lockOut('learner');
    const afterLogout = await login(base, 'learner', RIGHT, '127.0.10.4', first.deviceProof);
    expect(afterLogout.status).toBe(200);

    const { db } = server.stores;
    // Moves the expiry to one millisecond after the epoch, long past. Sessions are found by the
    // hash of the token, so the token is hashed here too.
    await db.run(db.prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?'), [
      hashToken(granted(afterLogout).token),
    ]);
    const expired = await send(base, INFO, { headers: { authorization: granted(afterLogout).token } });
    expect(expired.status).toBe(401);
    const afterExpiry = await login(base, 'learner', RIGHT, '127.0.10.5', first.deviceProof);
    expect(afterExpiry.status).toBe(200);
    expect(granted(afterExpiry).deviceProof).toBe(first.deviceProof);
  });

  it('hands a device that signs in without a proof a new one, which then works elsewhere', async () => {
    await newAccount('second-device', '127.0.11.1');
    const signedIn = await login(base, 'second-device', RIGHT, '127.0.11.1');
    expect(signedIn.status).toBe(200);
    const proof = granted(signedIn).deviceProof;
    // Locked only after the proof was issued, since the sign-in above had none and would have been
    // refused.
    await lockOut('second-device');
    expect((await login(base, 'second-device', RIGHT, '127.0.11.2', proof)).status).toBe(200);
  });

  it("spares a login with a valid proof its address's budget", async () => {
    // Three wrong logins spend the address's budget of 3, and the fourth gets 429. After that even
    // the right password is refused from there, unless a proof comes with it.
    const { deviceProof } = await newAccount('classmate', '127.0.12.1');
    for (const name of ['a1', 'a2', 'a3'])
      expect((await login(base, name, 'x', '127.0.12.9')).status).toBe(403);
    expect((await login(base, 'a4', 'x', '127.0.12.9')).status).toBe(429);
    expect((await login(base, 'classmate', RIGHT, '127.0.12.9')).status).toBe(429);
    expect((await login(base, 'classmate', RIGHT, '127.0.12.9', deviceProof)).status).toBe(200);
    // The app's form, the proof in the JSON body beside the credentials.
    const body = JSON.stringify({ acc: 'classmate', pwd: RIGHT, deviceProof });
    const posted = await send(base, '/auth/login', { method: 'POST', from: '127.0.12.9', body });
    expect(posted.status).toBe(200);
    expect(granted(posted).deviceProof).toBe(deviceProof);
  });

  it("does not spend the address's budget on logins the account refuses", async () => {
    await newAccount('locked', '127.0.13.1');
    await newAccount('neighbour', '127.0.13.2');
    await lockOut('locked');
    // A classroom behind one address: retries for a locked account...
    for (let i = 0; i < 6; i += 1)
      expect((await login(base, 'locked', RIGHT, '127.0.13.9')).status).toBe(429);
    // ...leave the address's attempts to the others there.
    expect((await login(base, 'neighbour', RIGHT, '127.0.13.9')).status).toBe(200);
  });

  it('gives a proof a failure budget of its own that strangers cannot spend, then voids it', async () => {
    const { deviceProof } = await newAccount('typist', '127.0.14.1');
    // With the account already at its cap, a 403 below means the password was checked because of
    // the proof; without one the answer would be 429.
    await lockOut('typist');
    const statuses: number[] = [];
    for (let i = 0; i < PROOF_FAILURES; i += 1) {
      statuses.push((await login(base, 'typist', `typo ${i}`, '127.0.14.2', deviceProof)).status);
    }
    expect(statuses).toEqual(Array.from({ length: PROOF_FAILURES }, () => 403));
    // Spent: the proof is no proof any more, and the flooded account refuses the login.
    expect((await login(base, 'typist', RIGHT, '127.0.14.3', deviceProof)).status).toBe(429);
  });

  it('counts parallel wrong passwords with one proof against its budget before checking them', async () => {
    const { deviceProof } = await newAccount('raced', '127.0.15.1');
    await lockOut('raced');
    // Sends twice as many guesses as the budget allows, all at once. If failures were counted only
    // after the password check, more than PROOF_FAILURES of them could be checked before the count
    // caught up.
    const replies = await Promise.all(
      Array.from({ length: PROOF_FAILURES * 2 }, (_, i) =>
        login(base, 'raced', `typo ${i}`, '127.0.15.2', deviceProof),
      ),
    );
    const refused = replies.filter((reply) => reply.status === 403).length;
    expect(refused).toBeLessThanOrEqual(PROOF_FAILURES);
    const { db } = server.stores;
    const row = await db.get(
      db.prepare<{ failures: number }>('SELECT failures FROM device_proofs WHERE proof_hash = ?'),
      [hashToken(deviceProof)],
    );
    // The count stops exactly at the budget, so the surplus attempts did not push it higher.
    expect(row?.failures).toBe(PROOF_FAILURES);
  });

  // The proofs are made by functions because the table is built before beforeAll has started the
  // server. They run inside the test instead.
  it.each([
    ['a proof of another account', async () => (await newAccount('other-owner', '127.0.16.4')).deviceProof],
    ['a made-up proof', async () => 'x'.repeat(43)],
    [
      `a proof unused for ${PROOF_DAYS} days`,
      async () => {
        const { db } = server.stores;
        const signedIn = await login(base, 'target', RIGHT, '127.0.16.2');
        const proof = granted(signedIn).deviceProof;
        // Exactly PROOF_DAYS old when written, and a little older by the time the login is judged.
        const old = Date.now() - PROOF_DAYS * DAY_MS;
        await db.run(db.prepare('UPDATE device_proofs SET last_used_at = ? WHERE proof_hash = ?'), [
          old,
          hashToken(proof),
        ]);
        return proof;
      },
    ],
  ])('takes %s for no proof', async (_case, proofOf) => {
    const proof = await proofOf();
    await lockOut('target');
    expect((await login(base, 'target', RIGHT, '127.0.16.3', proof)).status).toBe(429);
    const { db } = server.stores;
    // Lifts the lock again, because the last case must first sign in to the same account without a
    // proof.
    await db.run(db.prepare('DELETE FROM login_failures WHERE subject = ?'), ['target']);
  });

  it('voids every proof of the account at a password reset and a deletion', async () => {
    const { db } = server.stores;
    // PostgreSQL counts in bigint, which its Node driver returns as a string by default; the cast
    // to INTEGER gives a number that toBe(0) can match.
    const proofsOf = db.prepare<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM device_proofs p JOIN users u ON u.id = p.user_id WHERE u.user_name = ?',
    );
    const { deviceProof } = await newAccount('reset-me', '127.0.17.1');
    const password = await resetPassword(db, 'reset-me');
    expect((await db.get(proofsOf, ['reset-me']))?.n).toBe(0);
    // Even the new password is refused together with the old proof, so the reset has voided the
    // proof and not merely changed the password.
    await lockOut('reset-me');
    expect((await login(base, 'reset-me', password, '127.0.17.2', deviceProof)).status).toBe(429);

    const leaving = await newAccount('leaving', '127.0.17.3');
    await deleteUser(db, 'leaving');
    // Looked up by the proof's hash, not through users: once the account is gone, that join would
    // find nothing even if the proof's row had stayed behind.
    const left = await db.get(
      db.prepare<{ n: number }>(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM device_proofs WHERE proof_hash = ?',
      ),
      [hashToken(leaving.deviceProof)],
    );
    expect(left?.n).toBe(0);
  });
});

describe('a refusal the app can explain', () => {
  it('exposes Retry-After to the app across origins on a 429', async () => {
    const [engine] = engines;
    if (engine === undefined) throw new Error('no engine');
    const server = await startServer(engine, { RATE_LIMIT_MAX: '1', CORS_ORIGINS: 'capacitor://localhost' });
    try {
      const base = await listen(server.app);
      const origin = { origin: 'capacitor://localhost' };
      // This guess spends the whole budget of 1, so the next one is refused.
      await send(base, loginPath('someone', 'guess'), { headers: origin });
      const refused = await send(base, loginPath('someone', 'guess'), { headers: origin });
      expect(refused.status).toBe(429);
      expect(refused.json()).toEqual({ status: 0, code: 429, msg: '操作过于频繁，请稍后再试', result: {} });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // A browser hides Retry-After from a script of another origin unless this header names it.
      // Header names ignore case, hence the lower-casing.
      expect(String(refused.headers['access-control-expose-headers']).toLowerCase()).toContain('retry-after');
    } finally {
      await server.close();
    }
  });
});
