/*
 * Exercises how a login session is stored, restored and cleared when disk writes fail at chosen
 * points. A fake backend holds the preference document and can refuse writes, while `start`
 * rebuilds the preference service over that same backend to imitate an app restart. The central
 * rule is that a restart finds either one whole session or none, never the user of one login with
 * the token of another. Tests therefore look both at the live store and at a freshly started one,
 * because memory and disk can differ after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryKeyValueBackend } from '../../platform/storage/key_value_backend';
import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { CStreamingCUserPreferenceKeys as Keys } from '../constants/c_streaming_c_user_preference_keys';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { CStreamingCUserTokenStore } from './c_streaming_c_user_token_store';
import { StreamingUserSessionStorageUtil as Storage } from './streaming_user_session_storage_util';

/** A preference document whose writes fail: all once `writesLeft` runs out, or one chosen write. */
class FailingBackend extends MemoryKeyValueBackend {
  /**
   * Unlimited by default; a test lowers it to make the disk fail from some point on and raises it
   * again to let the disk recover.
   */
  writesLeft = Number.POSITIVE_INFINITY;
  /** Counting from 1, the next write that fails alone; the ones after it work again. */
  failingWrite = 0;

  override async write(document: string): Promise<void> {
    // The decrement comes first, so 1 fails the very next write and 3 lets two through. At 0 the
    // check is skipped, which is why later writes work again.
    if (this.failingWrite > 0 && --this.failingWrite === 0) throw new Error('disk full');
    if (this.writesLeft <= 0) throw new Error('disk full');
    // Only successful writes are counted, and a refused one leaves `document` as it was, like a
    // disk that keeps its old contents.
    this.writesLeft -= 1;
    this.document = document;
  }
}

/**
 * Lives outside `start` so that its document survives a simulated restart; `beforeEach` replaces
 * it, so no test sees another's data.
 */
let backend: FailingBackend;

/** A new process over the same preference document. */
async function start(): Promise<SharedPreferencesService> {
  // The old instance has to go first, otherwise its in-memory values could hide what really
  // reached the backend.
  SharedPreferencesService.resetForTests();
  // `preferences` comes after the spread so that it replaces the memory storage's own backend.
  configurePlatformStorage({ ...(await createMemoryPlatformStorage()), preferences: backend });
  await SharedPreferencesService.instance.initialize();
  return SharedPreferencesService.instance;
}

/** Waits until every write queued so far has reached the backend (writes run in order). */
async function flush(store: SharedPreferencesService): Promise<void> {
  // The probe's result does not matter, only that it settles after the writes queued before it.
  // Failures are swallowed so that a broken disk does not fail the wait itself, and the probe key
  // is removed again.
  await store.setString('probe', '1').catch(() => undefined);
  await store.remove('probe').catch(() => undefined);
}

const userA = { id: 1, nick_name: 'A' };
const userB = { id: 2, nick_name: 'B' };
const loginA = { authToken: 'token-a', authType: 'phone', streamingUser: userA };
const loginB = { authToken: 'token-b', authType: 'wechat', streamingUser: userB };

/**
 * Lists which session keys are present whatever their values, so an empty list means no trace of a
 * session is left.
 */
const sessionKeysIn = (store: SharedPreferencesService) =>
  [Keys.streamingUser, Keys.authToken, Keys.authType, Keys.sessionID].filter((key) => store.containsKey(key));

beforeEach(async () => {
  backend = new FailingBackend();
  await start();
});

describe('a login stored part-way', () => {
  // The number is how many writes succeed before the disk stops for good, which also blocks any
  // cleanup the login attempts. As every case must reject, a login over an old session has to need
  // at least five writes.
  it.each([0, 1, 2, 3, 4])(
    'never restores a mix when the disk fails after %i writes of a login over an old session',
    async (successfulWrites) => {
      let store = SharedPreferencesService.instance;
      await Storage.persistLoginSession(store, loginA);
      await Storage.persistSessionID(store, 'sid-a');

      backend.writesLeft = successfulWrites;
      await expect(Storage.persistLoginSession(store, loginB)).rejects.toThrow('disk full');

      // The disk recovers only after the failed login, so the restart sees exactly what the
      // interrupted writes left behind.
      backend.writesLeft = Number.POSITIVE_INFINITY;
      store = await start();
      const restored = Storage.restoreStoredSession(store);
      // Both outcomes are allowed: with 0 successful writes the old session is still intact on
      // disk, while a later stop may leave a partial one that must be dropped.
      if (restored) {
        // Only the untouched old session may come back, whole.
        expect(restored).toEqual({ ...loginA, sessionID: 'sid-a' });
      } else {
        // `restoreStoredSession` answers at once without waiting for its removals, so they must
        // reach the backend before the next restart reads it.
        await flush(store);
        expect(sessionKeysIn(await start())).toEqual([]);
      }
    },
  );

  // Unlike the previous test, the disk works again after one failure, so cleanup can succeed.
  // Nothing may remain then, not even the old session, both in memory and after a restart.
  it.each([1, 2, 3, 4, 5])(
    'leaves nothing of either session when only write %i of a login fails',
    async (failingWrite) => {
      const store = SharedPreferencesService.instance;
      await Storage.persistLoginSession(store, loginA);
      backend.failingWrite = failingWrite;
      await expect(Storage.persistLoginSession(store, loginB)).rejects.toThrow('disk full');
      expect(sessionKeysIn(store)).toEqual([]);
      expect(sessionKeysIn(await start())).toEqual([]);
    },
  );

  it('stores a whole login with the token last and drops the old session id', async () => {
    const store = SharedPreferencesService.instance;
    await Storage.persistSessionID(store, 'old-sid');
    const documents: string[] = [];
    // Keeps the real method bound to the backend before it is replaced, so the recorder can still
    // pass each document on.
    const write = backend.write.bind(backend);
    backend.write = async (document) => {
      documents.push(document);
      await write(document);
    };
    await Storage.persistLoginSession(store, loginB);
    // Finds the first document that holds the token. That it is also the last one written proves
    // the token comes last, so a login cut short earlier has no new token on disk.
    const tokenAt = documents.findIndex((document) => Keys.authToken in JSON.parse(document));
    expect(tokenAt).toBe(documents.length - 1);
    // The whole document is compared, so a leftover 'old-sid' would fail here.
    expect(JSON.parse(documents[tokenAt]!)).toEqual({
      [Keys.streamingUser]: JSON.stringify(userB),
      [Keys.authType]: 'wechat',
      [Keys.authToken]: 'token-b',
    });
    expect(Storage.restoreStoredSession(await start())).toEqual({ ...loginB, sessionID: undefined });
  });

  it('refuses a blank token before writing anything', async () => {
    const store = SharedPreferencesService.instance;
    await expect(Storage.persistLoginSession(store, { ...loginB, authToken: '  ' })).rejects.toThrow(
      'blank auth token',
    );
    expect(sessionKeysIn(store)).toEqual([]);
  });
});

describe('restoring the stored session', () => {
  it.each([
    {
      label: 'a record without a token',
      stored: { [Keys.streamingUser]: JSON.stringify(userA), [Keys.authType]: 'phone' },
    },
    { label: 'a token without a record', stored: { [Keys.authToken]: 'token-a' } },
    {
      label: 'a blank token',
      stored: { [Keys.streamingUser]: JSON.stringify(userA), [Keys.authToken]: '  ' },
    },
    {
      label: 'a record that is a list',
      stored: { [Keys.streamingUser]: '[1]', [Keys.authToken]: 'token-a' },
    },
    {
      label: 'a record that is not JSON',
      stored: { [Keys.streamingUser]: '{"id":', [Keys.authToken]: 'token-a' },
    },
    { label: 'a leftover session id', stored: { [Keys.sessionID]: 'sid' } },
    // A login always stores a record with an id: without one it was written part-way.
    {
      label: 'a record without an id',
      stored: { [Keys.streamingUser]: JSON.stringify({ nick_name: 'A' }), [Keys.authToken]: 'token-a' },
    },
    {
      label: 'a record whose id is blank',
      stored: { [Keys.streamingUser]: JSON.stringify({ id: '  ' }), [Keys.authToken]: 'token-a' },
    },
    {
      label: 'a record whose id is an object',
      stored: { [Keys.streamingUser]: JSON.stringify({ id: { v: 1 } }), [Keys.authToken]: 'token-a' },
    },
    {
      label: 'a token stored as a number',
      stored: { [Keys.streamingUser]: JSON.stringify(userA), [Keys.authToken]: 5 },
    },
  ])('restores nothing from $label and removes it', async ({ stored }) => {
    // The unrelated key shows that the cleanup removes session keys only and does not wipe the
    // document.
    backend.document = JSON.stringify({ ...stored, other_feature: 'kept' });
    const store = await start();
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');
    expect(Storage.restoreStoredSession(store)).toBeUndefined();
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('incomplete session'));
    await flush(store);
    const next = await start();
    // Checked after a restart, so the removal has to have reached the backend and not just memory.
    expect(sessionKeysIn(next)).toEqual([]);
    expect(next.getString('other_feature')).toBe('kept');
  });

  // The token is the exception: ' token-a ' comes back with its spaces, though an all-space token
  // counts as missing.
  it('restores a whole session, trimming auth type and session id and treating blank ones as absent', async () => {
    backend.document = JSON.stringify({
      [Keys.streamingUser]: JSON.stringify({ ...userA, extra: { kept: true } }),
      [Keys.authToken]: ' token-a ',
      [Keys.authType]: ' alipay ',
      [Keys.sessionID]: '   ',
    });
    const store = await start();
    expect(Storage.readStoredSession(store)).toEqual({
      session: {
        authToken: ' token-a ',
        authType: 'alipay',
        sessionID: undefined,
        streamingUser: { ...userA, extra: { kept: true } },
      },
      isHalfWritten: false,
    });
    // Reading twice gives the same answer, so `readStoredSession` can be called without using up
    // or clearing anything.
    expect(Storage.readStoredSession(store)).toEqual(Storage.readStoredSession(store));
  });

  // An empty store is the normal state before any login, so it must not count as half written or
  // log a warning.
  it('finds nothing to clear in an empty store', async () => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');
    expect(Storage.readStoredSession(SharedPreferencesService.instance)).toEqual({
      session: undefined,
      isHalfWritten: false,
    });
    expect(Storage.restoreStoredSession(SharedPreferencesService.instance)).toBeUndefined();
    expect(warning).not.toHaveBeenCalled();
  });
});

describe('the other session writes', () => {
  it('stores a trimmed session id and ignores a blank one', async () => {
    const store = SharedPreferencesService.instance;
    await Storage.persistSessionID(store, ' sid-1 ');
    // The blank id must neither overwrite nor remove 'sid-1'.
    await Storage.persistSessionID(store, '  ');
    expect(store.getString(Keys.sessionID)).toBe('sid-1');
  });

  it('replaces only the user record, which decodes back as written', async () => {
    const store = SharedPreferencesService.instance;
    await Storage.persistLoginSession(store, loginA);
    await Storage.persistStreamingUserToStorage(store, { ...userA, nick_name: '新名字' });
    expect(Storage.decodeStreamingUserFromStorage(store)).toEqual({ ...userA, nick_name: '新名字' });
    // The token must outlive a profile change, or renaming the user would sign them out.
    expect(CStreamingCUserTokenStore.readAuthToken(store)).toBe('token-a');
  });

  it('removes every key on sign-out even when one removal fails, then reports the failure', async () => {
    const store = SharedPreferencesService.instance;
    await Storage.persistLoginSession(store, loginA);
    await Storage.persistSessionID(store, 'sid');
    // Fails the first write of the sign-out. The later removals must still run, and since each
    // write carries the whole document, the next good one also takes the first key off the disk.
    backend.failingWrite = 1;
    await expect(Storage.clearStoredSession(store)).rejects.toThrow('disk full');
    expect(sessionKeysIn(store)).toEqual([]);
    expect(sessionKeysIn(await start())).toEqual([]);
  });
});

describe('CStreamingCUserTokenStore', () => {
  it('keeps the token under auth_token', async () => {
    await CStreamingCUserTokenStore.writeAuthToken('jwt');
    // Uses the literal key instead of the constant, because renaming it would lose the tokens
    // already stored on devices.
    expect(SharedPreferencesService.instance.getString('auth_token')).toBe('jwt');
    expect(CStreamingCUserTokenStore.readAuthToken()).toBe('jwt');
    await CStreamingCUserTokenStore.removeAuthToken();
    expect(CStreamingCUserTokenStore.readAuthToken()).toBeUndefined();
  });

  it('answers no token before the preference store is open', () => {
    // Resets without initializing again, so the store is not open; reading must then answer "no
    // token" instead of throwing.
    SharedPreferencesService.resetForTests();
    expect(CStreamingCUserTokenStore.readAuthToken()).toBeUndefined();
    expect(CStreamingCUserTokenStore.hasAuthToken()).toBe(false);
  });
});
