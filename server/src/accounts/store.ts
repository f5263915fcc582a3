import { RowCache, type Database, type Query } from '../db/index.js';
import { hashToken, newToken } from './tokens.js';

export interface SessionUser {
  id: number;
  userName: string;
  nickName: string | null;
  email: string;
  phone: string;
}

interface SessionRow extends SessionUser {
  expiresAt: number | string;
}

interface CachedSession {
  user: SessionUser;
  expiresAt: number;
}

interface Credentials {
  id: number;
  passwordHash: string;
}

export interface Profile {
  nickName: string;
  email: string;
  phone: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Live sessions per user; a new one revokes the oldest beyond this. */
export const MAX_SESSIONS = 10;
const USER_COLUMNS = 'u.id, u.user_name AS "userName", u.nick_name AS "nickName", u.email, u.phone';
// Sessions in use, by token hash. Every request asks for its session, and a
// logout, a password reset or a deleted user anywhere must end it at once:
// the cache is exact (see RowCache), not timed. read_count is not part of a
// session's user, so recording reads keeps the sessions.
const SESSION_SCOPE = { tables: ['sessions', 'users'], ignoredColumns: { users: ['read_count'] } };
const CACHED_SESSIONS = 10_000;

/** Users and their sessions; every statement is prepared once here. */
export class AccountStore {
  private readonly q: {
    insertUser: Query<{ id: number }>;
    credentials: Query<Credentials>;
    user: Query<SessionUser>;
    insertSession: Query<never>;
    sessionUser: Query<SessionRow>;
    deleteSession: Query<never>;
    deleteExpired: Query<never>;
    deleteOldest: Query<never>;
    deleteOwnSession: Query<never>;
    deleteAllExpired: Query<never>;
    updateProfile: Query<never>;
    updateProfileIfUnchanged: Query<never>;
  };

  private readonly sessions: RowCache<string, CachedSession> | undefined;

  constructor(
    private readonly db: Database,
    private readonly tokenTtlDays: number,
  ) {
    this.sessions = db.changes && new RowCache(db.changes, SESSION_SCOPE, CACHED_SESSIONS);
    this.q = {
      insertUser: db.prepare(
        'INSERT INTO users (user_name, password_hash, email, phone, created_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (user_name) DO NOTHING RETURNING id',
      ),
      credentials: db.prepare('SELECT id, password_hash AS "passwordHash" FROM users WHERE user_name = ?'),
      user: db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare(
        `SELECT ${USER_COLUMNS}, s.expires_at AS "expiresAt" FROM sessions s JOIN users u ON u.id = s.user_id ` +
          'WHERE s.token_hash = ? AND s.expires_at > ?',
      ),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteExpired: db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?'),
      // Keeps the new session and the newest others up to the cap.
      deleteOldest: db.prepare(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN ' +
          '(SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ' +
          `ORDER BY created_at DESC, token_hash LIMIT ${MAX_SESSIONS - 1})`,
      ),
      deleteOwnSession: db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?'),
      deleteAllExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      updateProfile: db.prepare('UPDATE users SET nick_name = ?, email = ?, phone = ? WHERE id = ?'),
      // The nickname compared as user info shows it: the user name stands in for none.
      updateProfileIfUnchanged: db.prepare(
        'UPDATE users SET nick_name = ?, email = ?, phone = ? WHERE id = ? ' +
          "AND COALESCE(NULLIF(nick_name, ''), user_name) = ? AND email = ? AND phone = ?",
      ),
    };
  }

  /** The new user's id and first token, or undefined when the name is taken. */
  async register(
    userName: string,
    passwordHash: string,
    contact: { email: string; phone: string },
  ): Promise<{ id: number; token: string } | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get(this.q.insertUser, [
        userName,
        passwordHash,
        contact.email,
        contact.phone,
        Date.now(),
      ]);
      if (row === undefined) return undefined;
      const token = newToken();
      await tx.run(this.q.insertSession, this.sessionParams(token, row.id));
      return { id: row.id, token };
    });
  }

  credentials(userName: string): Promise<Credentials | undefined> {
    return this.db.get(this.q.credentials, [userName]);
  }

  user(id: number): Promise<SessionUser | undefined> {
    return this.db.get(this.q.user, [id]);
  }

  /**
   * Opens a session. The user's expired sessions go, and so do the oldest
   * beyond the cap, and `replaces` (the token the request came with) when it
   * is this user's: a new sign-in voids the credential it replaces.
   */
  async openSession(userId: number, replaces = ''): Promise<string> {
    const token = newToken();
    const hash = hashToken(token);
    await this.db.transaction(async (tx) => {
      await tx.run(this.q.deleteExpired, [userId, Date.now()]);
      if (replaces !== '') await tx.run(this.q.deleteOwnSession, [hashToken(replaces), userId]);
      await tx.run(this.q.insertSession, this.sessionParams(token, userId));
      await tx.run(this.q.deleteOldest, [userId, hash, userId, hash]);
    });
    return token;
  }

  /** Removes every expired session; the number removed. */
  removeExpired(now = Date.now()): Promise<number> {
    return this.db.run(this.q.deleteAllExpired, [now]);
  }

  /**
   * The signed-in user, or undefined for an unknown, revoked or expired token.
   * `dataVersion`: see RowCache.check.
   */
  async sessionUser(token: string, dataVersion?: number): Promise<SessionUser | undefined> {
    const hash = hashToken(token);
    const now = Date.now();
    const stamp = this.sessions?.check(dataVersion) ?? 0;
    const cached = this.sessions?.get(hash);
    if (cached !== undefined && cached.expiresAt > now) return cached.user;
    const row = await this.db.get(this.q.sessionUser, [hash, now]);
    if (row === undefined) return undefined;
    const { expiresAt, ...user } = row;
    // PostgreSQL gives BIGINT columns back as texts.
    this.sessions?.keep(stamp, hash, { user, expiresAt: Number(expiresAt) });
    return user;
  }

  async closeSession(token: string): Promise<void> {
    await this.db.run(this.q.deleteSession, [hashToken(token)]);
  }

  /**
   * Stores the profile; with `startedFrom`, only while the account still holds
   * those values (in one statement, so two devices cannot both pass the check).
   * False when it no longer does and nothing was stored.
   */
  async updateProfile(userId: number, profile: Profile, startedFrom?: Profile): Promise<boolean> {
    const values = [profile.nickName, profile.email, profile.phone, userId];
    if (startedFrom === undefined) {
      await this.db.run(this.q.updateProfile, values);
      return true;
    }
    const was = [startedFrom.nickName, startedFrom.email, startedFrom.phone];
    return (await this.db.run(this.q.updateProfileIfUnchanged, [...values, ...was])) > 0;
  }

  private sessionParams(token: string, userId: number): [string, number, number, number] {
    const now = Date.now();
    return [hashToken(token), userId, now + Math.round(this.tokenTtlDays * DAY_MS), now];
  }
}
