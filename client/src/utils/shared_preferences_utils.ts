import { PrefKeys, SharedPreferences } from './shared_preferences';

/** The session token under "X-Tessaro-Token" (secure storage on phones). */
export const SharedPreferencesUtils = {
  /**
   * Resolves once the in-memory copy holds `text`; the save finishes later.
   * The empty text is a value (logout), not a removal.
   */
  async setToken(text: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setString(PrefKeys.token, text);
  },

  async getToken(): Promise<string | undefined> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getString(PrefKeys.token);
  },
};
