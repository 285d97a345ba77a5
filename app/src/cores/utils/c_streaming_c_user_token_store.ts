import { CStreamingCUserPreferenceKeys } from '../constants/c_streaming_c_user_preference_keys';
import { SharedPreferencesService } from '../services/shared_preferences_service';

/** What the session keeps its texts in: the preference store, or a stand-in of it. */
export interface StreamingUserSessionStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

function defaultStore(): StreamingUserSessionStore | undefined {
  const preferences = SharedPreferencesService.instance;
  return preferences.isInitialized ? preferences : undefined;
}

/**
 * The one place that reads and writes the bearer token. It lives under the preference key
 * `auth_token` (other clients and stored data expect it there); keeping every access here lets a
 * phone build move it to encrypted storage without touching callers. Never log what it returns.
 */
export const CStreamingCUserTokenStore = {
  /**
   * The stored token as written (callers trim before use), or nothing. Before the preference store
   * is open there is no token yet, so early requests (the start-up pre-warm) simply go without.
   */
  readAuthToken(store: StreamingUserSessionStore | undefined = defaultStore()): string | undefined {
    return store?.getString(CStreamingCUserPreferenceKeys.authToken);
  },

  async writeAuthToken(
    authToken: string,
    store: StreamingUserSessionStore = SharedPreferencesService.instance,
  ): Promise<void> {
    await store.setString(CStreamingCUserPreferenceKeys.authToken, authToken);
  },

  async removeAuthToken(store: StreamingUserSessionStore = SharedPreferencesService.instance): Promise<void> {
    await store.remove(CStreamingCUserPreferenceKeys.authToken);
  },

  hasAuthToken(store: StreamingUserSessionStore | undefined = defaultStore()): boolean {
    return store?.containsKey(CStreamingCUserPreferenceKeys.authToken) ?? false;
  },
};
