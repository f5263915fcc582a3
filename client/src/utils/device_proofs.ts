import { PrefKeys, SharedPreferences } from './shared_preferences';

/**
 * The device proofs the server gave this device, one per account. A login
 * that sends its account's proof is known to come from a device the owner
 * used before, so strangers' failed attempts elsewhere do not lock it out.
 * They outlive a sign-out on purpose (see SharedPreferences.clear).
 */
type ProofMap = Record<string, string>;

/** The key under which an account's proof is kept: the user name as the server compares it. */
function accountKey(userName: string): string {
  return userName.trim().normalize('NFC');
}

function readMap(prefs: SharedPreferences): ProofMap {
  const text = prefs.getString(PrefKeys.deviceProofs);
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const proofs: ProofMap = {};
    for (const [name, proof] of Object.entries(value)) if (typeof proof === 'string') proofs[name] = proof;
    return proofs;
  } catch {
    return {};
  }
}

export const DeviceProofs = {
  /** The proof kept for this account, if any. */
  async forAccount(userName: string): Promise<string | undefined> {
    const prefs = await SharedPreferences.getInstance();
    return readMap(prefs)[accountKey(userName)];
  },

  /** Keeps the proof a login or registration answered; a reply without one changes nothing. */
  async keep(userName: string, proof: string | undefined): Promise<void> {
    if (proof === undefined || proof === '') return;
    const prefs = await SharedPreferences.getInstance();
    const proofs = readMap(prefs);
    proofs[accountKey(userName)] = proof;
    void prefs.setString(PrefKeys.deviceProofs, JSON.stringify(proofs));
  },
};
