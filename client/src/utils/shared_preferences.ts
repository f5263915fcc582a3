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
} as const;

type StoredValue = number | string;

/** Keys kept in the platform's secure storage when there is one (phones). */
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.token]);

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
  ) {
    this.values = values;
  }

  static getInstance(): Promise<SharedPreferences> {
    if (!loading) {
      const secrets = secretStoreOverride ? secretStoreOverride.store : platformSecretStore();
      const pending = load(secrets).then((values) => new SharedPreferences(values, secrets));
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

  /** Removes every key, the secure token included. */
  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(async () => {
      await Preferences.clear();
      if (this.secrets) await Promise.all([...SECRET_KEYS].map((key) => this.secrets?.remove(key)));
    });
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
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
