/*
 * Tests a preference store that answers reads from a copy in memory and saves its writes to
 * storage in the order they were made. Dropping the copy and loading again plays a new run of the
 * app, so a value read after that must have come from storage. The token takes its own way through
 * SharedPreferencesUtils: into the plain store in a browser, or into a secret store when one is
 * passed in. Clearing, partial clearing and blocked storage are checked against the same copy and
 * storage.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecretStore } from '../../src/utils/secret_store';
import { PrefKeys, SharedPreferences } from '../../src/utils/shared_preferences';
import { SharedPreferencesUtils } from '../../src/utils/shared_preferences_utils';

/** Drops the in-memory copy, as a new run of the app would, and loads again from storage. */
async function reload(): Promise<SharedPreferences> {
  // Saves still under way are not waited for, so a caller awaits its last write before reloading.
  SharedPreferences.resetForTesting();
  return SharedPreferences.getInstance();
}

beforeEach(() => {
  localStorage.clear();
  // Without this the copy from the previous test would live on and hide that localStorage is now
  // empty.
  SharedPreferences.resetForTesting();
});

describe('SharedPreferences', () => {
  it('is loaded once: every use gets the same store', async () => {
    // Both calls are made before either is awaited, so a second load started during the first
    // would show up as two different stores.
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('keeps integers and texts with their types across a reload', async () => {
    const prefs = await SharedPreferences.getInstance();
    await Promise.all([
      prefs.setInt(PrefKeys.rc, 10),
      prefs.setInt(PrefKeys.uid, -3),
      prefs.setString(PrefKeys.nickName, '小明'),
      prefs.setString(PrefKeys.phone, '13800000000'),
      prefs.setString(PrefKeys.email, ''),
    ]);
    const again = await reload();
    // Shows that the values below come from a newly loaded store and not from the old copy.
    expect(again).not.toBe(prefs);
    expect([again.getInt('rc'), again.getInt('uid')]).toEqual([10, -3]);
    expect([again.getString('nickName'), again.getString('phone'), again.getString('email')]).toEqual([
      '小明',
      '13800000000',
      '',
    ]);
  });

  // The comma expression writes and then reads at once. Types are not converted: the text '5' is
  // no integer, and the integer 5 is no text.
  it.each([
    ['getInt on a text', (p: SharedPreferences) => (p.setString('k', '5'), p.getInt('k'))],
    ['getString on an integer', (p: SharedPreferences) => (p.setInt('k', 5), p.getString('k'))],
    ['a key never written', (p: SharedPreferences) => p.getString('nothing')],
  ])('reads %s as absent', async (_name, read) => {
    const prefs = await SharedPreferences.getInstance();
    expect(read(prefs)).toBeUndefined();
  });

  it('shows a write at once, before it is saved', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The promise is kept instead of awaited, so the next line can only see the value in memory.
    const saved = prefs.setInt(PrefKeys.readCount, 12);
    expect(prefs.getInt(PrefKeys.readCount)).toBe(12);
    // Lets the save finish inside this test, before the next one empties the storage.
    await saved;
  });

  it('stores each value as its JSON text under the Capacitor prefix', async () => {
    const prefs = await SharedPreferences.getInstance();
    await Promise.all([prefs.setInt('rc', 1), prefs.setString('nickName', 'a"b')]);
    // The JSON form carries the type: an integer is stored bare and a text in quotes, so 1 and "1"
    // stay apart after a reload.
    expect(localStorage.getItem('CapacitorStorage.rc')).toBe('1');
    expect(localStorage.getItem('CapacitorStorage.nickName')).toBe('"a\\"b"');
  });

  it('reads stored values of another format as absent', async () => {
    // Put in place before getInstance, because the store reads the storage when it loads. 1.5 is
    // valid JSON but no integer, and the text that is not JSON must not make the load fail.
    localStorage.setItem('CapacitorStorage.rc', '1.5');
    localStorage.setItem('CapacitorStorage.nickName', 'not json');
    localStorage.setItem('CapacitorStorage.uid', '{"id":1}');
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getInt('rc'), prefs.getString('nickName'), prefs.getInt('uid')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses an integer write of a non-integer', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The error is thrown at the call itself, not through the returned promise, and the copy is
    // left without the value.
    expect(() => prefs.setInt('rc', 1.5)).toThrow(TypeError);
    expect(prefs.getInt('rc')).toBeUndefined();
  });

  it('saves writes in order: the last write to a key wins in storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Neither write is awaited. Waiting for the third is enough only because saves run one after
    // another; if they overlapped, 1 or 2 could land last.
    void prefs.setInt('rc', 1);
    void prefs.setInt('rc', 2);
    await prefs.setInt('rc', 3);
    expect((await reload()).getInt('rc')).toBe(3);
  });

  it('empties the copy and the storage on clear; "rc" then reads as absent', async () => {
    const prefs = await SharedPreferences.getInstance();
    // This key lacks the store's prefix, so it shows that clear removes the store's own keys and
    // does not empty localStorage as a whole.
    localStorage.setItem('unrelated', 'kept');
    // Not awaited on purpose: a save still waiting when clear is called must not bring the 4 back
    // afterwards.
    void prefs.setInt(PrefKeys.rc, 4);
    await SharedPreferencesUtils.setToken('t-1');
    await prefs.clear();
    expect(prefs.getInt(PrefKeys.rc)).toBeUndefined();
    expect(await SharedPreferencesUtils.getToken()).toBeUndefined();
    const again = await reload();
    expect([again.getInt(PrefKeys.rc), again.getString(PrefKeys.token)]).toEqual([undefined, undefined]);
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });

  it('takes new writes after clear', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setInt(PrefKeys.rc, 4);
    // The write below follows while the clear may still be running, so the clear must not remove
    // the new 1.
    void prefs.clear();
    await prefs.setInt(PrefKeys.rc, 1);
    expect((await reload()).getInt(PrefKeys.rc)).toBe(1);
  });
});

describe('SharedPreferencesUtils token', () => {
  it('is absent on a fresh install', async () => {
    expect(await SharedPreferencesUtils.getToken()).toBeUndefined();
  });

  // The empty text left by a logout stays distinct from undefined, which a fresh install gives.
  it.each([
    ['a token', 'abc-123'],
    ['the empty text (logout)', ''],
  ])('gives back %s, also after a reload', async (_name, token) => {
    await SharedPreferencesUtils.setToken(token);
    expect(await SharedPreferencesUtils.getToken()).toBe(token);
    // The token's save may still be under way, and the reset below would otherwise load a storage
    // without it.
    await flushSaves();
    SharedPreferences.resetForTesting();
    expect(await SharedPreferencesUtils.getToken()).toBe(token);
  });

  it('is kept in the plain store under "X-Tessaro-Token" in a browser', async () => {
    await SharedPreferencesUtils.setToken('abc');
    await flushSaves();
    expect(localStorage.getItem('CapacitorStorage.X-Tessaro-Token')).toBe('"abc"');
  });
});

/** setToken resolves before its save; a later write to the same store is saved after it. */
async function flushSaves(): Promise<void> {
  await (await SharedPreferences.getInstance()).setInt('__flush', 0);
}

describe('with a secure store (phones)', () => {
  // The secure-storage plugin's own browser implementation stands in for Keychain / Keystore.
  const secureStore: SecretStore = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
  // The plugin's browser version keeps its values in localStorage too, under its own prefix, so
  // the test can look at the entry directly and the localStorage.clear() before each test empties
  // it as well.
  const secureKey = 'capacitor-storage_X-Tessaro-Token';

  // Runs after the file's own beforeEach and so replaces the store that was reset without a secret
  // store.
  beforeEach(() => SharedPreferences.resetForTesting({ secretStore: secureStore }));

  it('keeps the token out of the plain store and reads it back after a reload', async () => {
    await SharedPreferencesUtils.setToken('abc');
    await flushSaves();
    expect(localStorage.getItem('CapacitorStorage.X-Tessaro-Token')).toBeNull();
    expect(localStorage.getItem(secureKey)).toBe('"abc"');
    // The secret store is passed again so that the reload looks for the token in the same place.
    SharedPreferences.resetForTesting({ secretStore: secureStore });
    expect(await SharedPreferencesUtils.getToken()).toBe('abc');
  });

  it('removes the token with every other key on clear', async () => {
    await SharedPreferencesUtils.setToken('abc');
    const prefs = await SharedPreferences.getInstance();
    await prefs.setInt(PrefKeys.uid, 9);
    await prefs.clear();
    // The token lies outside the plain store, so clear has to remove it there separately.
    expect(localStorage.getItem(secureKey)).toBeNull();
    SharedPreferences.resetForTesting({ secretStore: secureStore });
    const again = await SharedPreferences.getInstance();
    expect([again.getString(PrefKeys.token), again.getInt(PrefKeys.uid)]).toEqual([undefined, undefined]);
  });
});

describe('a sign-out on this device', () => {
  it('empties everything but the device proofs, and the keys asked to stay', async () => {
    const prefs = await SharedPreferences.getInstance();
    await SharedPreferencesUtils.setToken('t-1');
    for (const [key, value] of [
      [PrefKeys.nickName, 'n'],
      [PrefKeys.phone, '1'],
      [PrefKeys.email, 'e@e.cn'],
      [PrefKeys.deviceProofs, '{"li":"dp"}'],
    ] as const) {
      await prefs.setString(key, value);
    }
    await prefs.setInt(PrefKeys.uid, 7);
    await prefs.setInt(PrefKeys.rc, 4);
    // Only "rc" is asked for here; the device proofs stay without being named.
    await prefs.clear([PrefKeys.rc]);
    const again = await reload();
    // Walks over PrefKeys itself, so a key added there is expected to be gone after a sign-out
    // unless this test says otherwise. The type of each key is not known here, so the text is
    // tried first and then the integer.
    expect(
      [...Object.values(PrefKeys)].map((key) => [key, again.getString(key) ?? again.getInt(key)]),
    ).toEqual(
      Object.values(PrefKeys).map((key) => [
        key,
        key === PrefKeys.deviceProofs ? '{"li":"dp"}' : key === PrefKeys.rc ? 4 : undefined,
      ]),
    );
  });
});

describe('with the site storage blocked', () => {
  it('keeps the values in memory for the visit, and signs in and out there', async () => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // The getter throws as soon as localStorage is touched, before any method is called, so the
    // store has to guard the access itself. It is configurable so that the real property can be
    // put back.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The user denied storage', 'SecurityError');
      },
    });
    try {
      // Reset after the getter is in place, so that the load itself meets the blocked storage.
      SharedPreferences.resetForTesting();
      const prefs = await SharedPreferences.getInstance();
      expect(prefs.persistent).toBe(false);
      expect(await SharedPreferencesUtils.getToken()).toBeUndefined();
      await SharedPreferencesUtils.setToken('t-2');
      expect(await SharedPreferencesUtils.getToken()).toBe('t-2');
      await prefs.clear();
      expect(await SharedPreferencesUtils.getToken()).toBeUndefined();
    } finally {
      // In a finally block, so a failed expectation does not leave the storage blocked for what
      // runs next.
      if (real) Object.defineProperty(window, 'localStorage', real);
    }
  });
});
