import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { debugLog } from './log';
import { platformSecretStore, type SecretStore } from './secret_store';

/** The app's keys. */
export const PrefKeys = {
  token: 'X-Tessaro-Token',
  rc: 'rc',
  readCount: 'readCount',
  allCount: 'allCount',
  nickName: 'nickName',
  phone: 'phone',
  email: 'email',
  uid: 'uid',
  /** The overview's last figures, as a JSON text (see kept_figures.ts); not the read position. */
  overviewFigures: 'overviewFigures',
  /** A JSON text: user name → the device proof the server gave this device for that account. */
  deviceProofs: 'deviceProofs',
} as const;

type StoredValue = number | string;

/** Keys kept in the platform's secure storage when there is one (phones). */
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.token, PrefKeys.deviceProofs]);

/**
 * Keys that a sign-out leaves: nothing in them tells who used the device, and
 * the device proofs let their owners in past a stranger's failed attempts.
 */
const KEPT_BY_CLEAR: ReadonlySet<string> = new Set([PrefKeys.deviceProofs]);

/*
 * Storage format: Capacitor Preferences holds text only, so every value is
 * stored as its JSON text, which keeps the type across runs: the integer 5 as
 * `5`, the text "abc" as `"abc"` (quotes included), the empty text as `""`.
 * In a browser that is localStorage["CapacitorStorage." + key]. A stored
 * value that is neither a JSON integer nor a JSON text reads as absent.
 * On phones the token is kept, in the same format, in the secure storage
 * instead of the plain store.
 */
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || Number.isSafeInteger(value)) return value as StoredValue;
  } catch {
    // Not written by this store: treated as absent.
  }
  return undefined;
}

let loading: Promise<SharedPreferences> | undefined;
let secretStoreOverride: { store: SecretStore | undefined } | undefined;

/**
 * The key-value store: loaded once per process, then read synchronously from
 * its in-memory copy. Writes change the copy at once; the returned promise is
 * the save to storage, which runs in the background in the order of the
 * writes. Callers need not await or watch it: it never rejects, and a failed
 * save is written to the debug log here.
 */
export class SharedPreferences {
  private readonly values: Map<string, StoredValue>;
  private saving: Promise<unknown> = Promise.resolve();

  private constructor(
    values: Map<string, StoredValue>,
    private readonly secrets: SecretStore | undefined,
    /** The storage is blocked (a browser's site-data setting): values live as long as the page. */
    private readonly memoryOnly: boolean,
  ) {
    this.values = values;
  }

  static getInstance(): Promise<SharedPreferences> {
    if (!loading) {
      const secrets = secretStoreOverride ? secretStoreOverride.store : platformSecretStore();
      const pending = load(secrets).then(
        (values) => new SharedPreferences(values, secrets, false),
        (error: unknown) => {
          if (!webStorageBlocked()) throw error;
          // Without its storage the app still works for this visit: signed out, it asks for a login.
          debugLog('the site storage is blocked; preferences kept in memory only:', error);
          return new SharedPreferences(new Map(), secrets, true);
        },
      );
      // A failed load is not kept, so the next use tries again.
      pending.catch(() => {
        if (loading === pending) loading = undefined;
      });
      loading = pending;
    }
    return loading;
  }

  /**
   * Tests only: forget the loaded copy (the next getInstance reads storage
   * again) and optionally route secret keys to `store` instead of the platform's.
   */
  static resetForTesting(options?: { secretStore?: SecretStore }): void {
    loading = undefined;
    secretStoreOverride = options && 'secretStore' in options ? { store: options.secretStore } : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`setInt("${key}"): ${value} is not an integer`);
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  /** Whether values outlive the app: false when the platform's storage could not be read. */
  get persistent(): boolean {
    return !this.memoryOnly;
  }

  /** Removes every key, the secure token included; only the device proofs, and the keys in `keep`, stay. */
  clear(keep: readonly string[] = []): Promise<void> {
    const kept = (key: string): boolean => KEPT_BY_CLEAR.has(key) || keep.includes(key);
    for (const key of [...this.values.keys()]) if (!kept(key)) this.values.delete(key);
    if (this.memoryOnly) return Promise.resolve();
    const cleared = this.enqueue(async () => {
      const { keys } = await Preferences.keys();
      const plain = keys.filter((key) => !kept(key));
      await Promise.all(plain.map((key) => Preferences.remove({ key })));
      const secret = [...SECRET_KEYS].filter((key) => !kept(key));
      if (this.secrets) await Promise.all(secret.map((key) => this.secrets?.remove(key)));
    });
    return cleared.catch((error: unknown) => debugLog('clearing the store failed:', error));
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    if (this.memoryOnly) return Promise.resolve();
    const secrets = SECRET_KEYS.has(key) ? this.secrets : undefined;
    const saved = secrets
      ? this.enqueue(() => secrets.set(key, encode(value)))
      : this.enqueue(() => Preferences.set({ key, value: encode(value) }));
    return saved.catch((error: unknown) => debugLog(`saving "${key}" failed:`, error));
  }

  /** Saves run one after another, so a later write (or clear) always lands last. */
  private enqueue(save: () => Promise<void>): Promise<void> {
    const next = this.saving.then(save);
    this.saving = next.catch(() => undefined);
    return next;
  }
}

/** A browser set to block site data throws on the first touch of localStorage. */
function webStorageBlocked(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  try {
    return typeof window.localStorage === 'undefined';
  } catch {
    return true;
  }
}

async function load(secrets: SecretStore | undefined): Promise<Map<string, StoredValue>> {
  const values = new Map<string, StoredValue>();
  const { keys } = await Preferences.keys();
  const raws = await Promise.all(keys.map(async (key) => (await Preferences.get({ key })).value));
  keys.forEach((key, i) => {
    const value = decode(raws[i] ?? null);
    if (value !== undefined && !(secrets && SECRET_KEYS.has(key))) values.set(key, value);
  });
  if (secrets) {
    for (const key of SECRET_KEYS) {
      const value = decode(await secrets.get(key));
      if (value !== undefined) values.set(key, value);
    }
  }
  return values;
}
