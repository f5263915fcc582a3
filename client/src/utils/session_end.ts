import { SharedPreferences } from './shared_preferences';

/*
 * The end of a session on this device: the server said it is over (401, code
 * 1001 on an error reply) or the user logged out. Every personal value goes
 * from the store; the pages still showing that person's data are dropped by
 * the next login page that opens (see routes.openLoginPage).
 */
let endedSinceShown = false;

/** Empties the store (the device proofs stay) and marks the session as ended. */
export async function endSessionOnDevice(): Promise<void> {
  endedSinceShown = true;
  const prefs = await SharedPreferences.getInstance();
  await prefs.clear();
}

/** Whether a session ended since the last call; the caller then clears the pages. */
export function takeSessionEnded(): boolean {
  const ended = endedSinceShown;
  endedSinceShown = false;
  return ended;
}
