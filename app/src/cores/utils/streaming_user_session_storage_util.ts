import { CStreamingCUserPreferenceKeys } from '../constants/c_streaming_c_user_preference_keys';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import {
  StreamingUserSessionGetters,
  type StreamingUserRecord,
} from '../models/streaming_user_session_getters';
import { CStreamingCUserTokenStore, type StreamingUserSessionStore } from './c_streaming_c_user_token_store';

const Keys = CStreamingCUserPreferenceKeys;
const SESSION_KEYS: readonly string[] = [Keys.streamingUser, Keys.authToken, Keys.authType, Keys.sessionID];

/** A stored session that may be restored: a token that is not blank and a readable user record with an id. */
export interface StoredStreamingUserSession {
  readonly authToken: string;
  readonly authType: string | undefined;
  readonly sessionID: string | undefined;
  readonly streamingUser: Record<string, unknown>;
}

export interface StoredStreamingUserSessionRead {
  /** The session to restore, or nothing. */
  readonly session: StoredStreamingUserSession | undefined;
  /** Some session key is stored but they do not make a session: a write that stopped part-way, or a leftover. */
  readonly isHalfWritten: boolean;
}

const trimmedOrNothing = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : undefined;
};

const logger = () => AppLogger.getLogger(LoggerEnum.main);

/** Runs every step, then fails with the first failure; a stopped removal must not skip the next key. */
async function runAll(steps: ReadonlyArray<() => Promise<void>>): Promise<void> {
  let firstError: unknown;
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (!failed) firstError = error;
      failed = true;
    }
  }
  if (failed) throw firstError;
}

function removeSteps(store: StreamingUserSessionStore): ReadonlyArray<() => Promise<void>> {
  return [
    () => store.remove(Keys.streamingUser),
    () => CStreamingCUserTokenStore.removeAuthToken(store),
    () => store.remove(Keys.authType),
    () => store.remove(Keys.sessionID),
  ];
}

/**
 * How the session lives in the preference store.
 *
 * A session spans four keys, and a write can fail between any two of them. So that a failure can
 * never leave something the next start restores as signed in:
 * - a login removes the old token first, then writes the user record and the auth type, drops the
 *   old session id, and writes the token last; the token therefore exists only once the rest does;
 * - a restore accepts only a token that is not blank together with a user record that decodes to
 *   a JSON object with an id; any other mix of stored session keys is a half-written session and is
 *   removed (without a server sign-out).
 */
export const StreamingUserSessionStorageUtil = {
  /** Writes the user record as JSON under `streaming_user`. */
  async persistStreamingUserToStorage(
    store: StreamingUserSessionStore,
    streamingUser: StreamingUserRecord,
  ): Promise<void> {
    await store.setString(Keys.streamingUser, JSON.stringify(streamingUser));
  },

  /** The stored user record, or nothing when absent, empty, not JSON or not a JSON object. */
  decodeStreamingUserFromStorage(store: StreamingUserSessionStore): Record<string, unknown> | undefined {
    const text = store.getString(Keys.streamingUser);
    if (!text) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  },

  /** Reads the stored session without changing anything. */
  readStoredSession(store: StreamingUserSessionStore): StoredStreamingUserSessionRead {
    const authToken = CStreamingCUserTokenStore.readAuthToken(store);
    const streamingUser = StreamingUserSessionStorageUtil.decodeStreamingUserFromStorage(store);
    // Every record a login or the socket stores has an id; one without is a session written
    // part-way, which would restore as signed in without a socket.
    const hasUserID = StreamingUserSessionGetters.textOf(streamingUser, 'id') !== undefined;
    if (authToken !== undefined && authToken.trim().length > 0 && streamingUser && hasUserID) {
      return {
        session: {
          authToken,
          authType: trimmedOrNothing(store.getString(Keys.authType)),
          sessionID: trimmedOrNothing(store.getString(Keys.sessionID)),
          streamingUser,
        },
        isHalfWritten: false,
      };
    }
    return { session: undefined, isHalfWritten: SESSION_KEYS.some((key) => store.containsKey(key)) };
  },

  /**
   * The session to restore at start, synchronously. A half-written one is removed in the
   * background (failures only logged) and nothing is restored.
   */
  restoreStoredSession(store: StreamingUserSessionStore): StoredStreamingUserSession | undefined {
    const read = StreamingUserSessionStorageUtil.readStoredSession(store);
    if (read.isHalfWritten) {
      const present = SESSION_KEYS.filter((key) => store.containsKey(key));
      logger().warning(
        `streamingUserSessionStorage.restoreStoredSession: incomplete session, clearing keys=${present.join(',')}`,
      );
      StreamingUserSessionStorageUtil.clearStoredSession(store).catch((error: unknown) => {
        logger().error('streamingUserSessionStorage.restoreStoredSession: clearing failed', {
          error,
          withStack: true,
        });
      });
    }
    return read.session;
  },

  /**
   * Stores a new login in the order described above. On a failure it removes what it can of the
   * session, so neither the old nor a partial new one survives, and rethrows.
   */
  async persistLoginSession(
    store: StreamingUserSessionStore,
    login: {
      readonly authToken: string;
      readonly authType: string;
      readonly streamingUser: StreamingUserRecord;
    },
  ): Promise<void> {
    if (login.authToken.trim().length === 0) {
      throw new Error('streamingUserSessionStorage.persistLoginSession: blank auth token');
    }
    try {
      if (CStreamingCUserTokenStore.hasAuthToken(store))
        await CStreamingCUserTokenStore.removeAuthToken(store);
      await StreamingUserSessionStorageUtil.persistStreamingUserToStorage(store, login.streamingUser);
      await store.setString(Keys.authType, login.authType);
      await store.remove(Keys.sessionID);
      await CStreamingCUserTokenStore.writeAuthToken(login.authToken, store);
    } catch (error) {
      await runAll(removeSteps(store)).catch(() => undefined);
      throw error;
    }
  },

  /** Stores the socket session id, trimmed; a blank one is ignored. */
  async persistSessionID(
    store: StreamingUserSessionStore,
    sessionID: string | null | undefined,
  ): Promise<void> {
    const trimmed = trimmedOrNothing(sessionID ?? undefined);
    if (trimmed === undefined) return;
    await store.setString(Keys.sessionID, trimmed);
  },

  /**
   * Removes the four keys in order (record, token, auth type, session id). Every removal is tried;
   * the first failure is rethrown at the end.
   */
  clearStoredSession(store: StreamingUserSessionStore): Promise<void> {
    return runAll(removeSteps(store));
  },
};
