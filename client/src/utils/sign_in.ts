import { DeviceProofs } from './device_proofs';
import { ServerApi } from './server_api';
import { takeSessionEnded } from './session_end';
import { PrefKeys, SharedPreferences } from './shared_preferences';
import { SharedPreferencesUtils } from './shared_preferences_utils';

/**
 * Nothing of whoever used the device before stays beside the new session:
 * the store is emptied before the token goes in. The device proofs stay, and
 * so does the rest counter of this run of the app, which belongs to no account.
 */
async function startSession(token: string): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.clear([PrefKeys.rc]);
  takeSessionEnded();
  await SharedPreferencesUtils.setToken(token);
  return prefs;
}

/**
 * The login: the account's device proof goes along, a new one is kept, and
 * the token and the user's details replace everything stored before. True
 * when the server let the user in; rejects when no reply came.
 */
export async function signIn(acc: string, pwd: string): Promise<boolean> {
  const reply = await ServerApi.login(acc, pwd, await DeviceProofs.forAccount(acc));
  if (reply.kind !== 'success') return false;
  await DeviceProofs.keep(acc, reply.data.deviceProof);
  const prefs = await startSession(reply.data.token);
  const { user } = reply.data;
  prefs.setInt(PrefKeys.uid, user.id);
  prefs.setString(PrefKeys.phone, user.phone);
  prefs.setString(PrefKeys.email, user.email);
  return true;
}

/** What a registration came to: made, refused by the server, or unknown (no reply, and no login either). */
export type RegistrationOutcome = 'registered' | 'refused' | 'unknown';

/**
 * The registration. A request that got no reply may still have made the
 * account: the login with the same name and password (the one login path,
 * with its limits) tells, and signs in if it was.
 */
export async function register(
  acc: string,
  pwd: string,
  email: string,
  phone: string,
): Promise<RegistrationOutcome> {
  let reply;
  try {
    reply = await ServerApi.register(acc, pwd, email, phone);
  } catch {
    return (await signIn(acc, pwd).catch(() => false)) ? 'registered' : 'unknown';
  }
  if (reply.kind !== 'success') return 'refused';
  await DeviceProofs.keep(acc, reply.data.deviceProof);
  await startSession(reply.data.token);
  return 'registered';
}
