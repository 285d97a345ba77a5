/*
 * Checks the life of a signed-in session against a real dev service: storing it, restoring it
 * after a restart, ending it for each reason, and updating it from socket messages. `openApp`
 * builds one app start over a storage folder, and `restartApp` repeats that over the same folder
 * with the singletons reset, so only what was written to disk carries over. The tests compare
 * three places that must agree: the notifier's state, the stored keys and the service's count of
 * logout requests. Sign-out often goes on after the call that caused it, so many checks wait for
 * it to finish first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { findDevUserById } from '../../../../dev-service/src/features/c_user/dev_users';
import type { DevService } from '../../../../dev-service/src/server';
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { CStreamingCUserPreferenceKeys as Keys } from '../../cores/constants/c_streaming_c_user_preference_keys';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { HttpClient } from '../../cores/https/http_client_base';
import { APIException } from '../../cores/models/api_exception';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
import {
  type CStreamingCUserNotifier,
  cStreamingCUserNotifierProvider,
} from '../../cores/notifiers/c_streaming_c_user_notifier';
import { clientContractServiceProvider } from '../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { StreamingUserSessionStorageUtil } from '../../cores/utils/streaming_user_session_storage_util';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage, resetPlatformStorage } from '../../platform/storage/platform_storage';
import { resetAllSingletonsForTests } from '../../platform/testing/singleton_reset';
import {
  type AppLogEntry,
  captureAppLogEntries,
  createDevUserSession,
  DEV_SERVICE_TEST_SMS_CODE as SMS_CODE,
  devControl,
  logMessagesOf,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import {
  CAppStreamingCUserService,
  cAppStreamingCUserServiceProvider,
} from './c_app_streaming_c_user_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

/**
 * The four keys that make up a stored session. A sign-out must remove each of them, not just blank
 * it.
 */
const SESSION_KEYS = [Keys.streamingUser, Keys.authToken, Keys.authType, Keys.sessionID];

/**
 * What belongs to one start of the app. `openApp` replaces the whole object, so helpers read `app`
 * at the time of the call; a service or notifier kept from before a restart belongs to a disposed
 * container.
 */
interface App {
  container: ProviderContainer;
  service: CAppStreamingCUserService;
  notifier: CStreamingCUserNotifier;
  prefs: SharedPreferencesService;
}

describe('CAppStreamingCUserService against dev-service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let app: App;
  let logs: AppLogEntry[];

  const devCall = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    devControl(dev, method, path, body);
  // The service's own count of logout requests. Tests compare it with exact numbers, which works
  // because `beforeEach` resets the service.
  const logoutRequests = async () => (await devCall('GET', '/c-user/requests'))['logout'];

  const messages = () => logMessagesOf(logs);
  // Compares the whole line, so a sign-out with another reason is not counted, and a second
  // sign-out with the same reason shows up as a second entry.
  const doneLines = (reason: string) =>
    messages().filter((m) => m === `appUserService.logout: done, reason=${reason}`);

  // The storage is configured before the preferences initialise, and both are ready before the
  // container creates the service. The log list is handed over again but not emptied, so after a
  // restart it still holds the lines of the first start.
  async function openApp(root?: string): Promise<App> {
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage(root);
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    captureAppLogEntries(logs);
    const container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    app = {
      container,
      service: container.read(cAppStreamingCUserServiceProvider),
      notifier: container.read(cStreamingCUserNotifierProvider),
      prefs: SharedPreferencesService.instance,
    };
    return app;
  }

  /** A second start of the process: only the files on disk survive. */
  async function restartApp(): Promise<App> {
    app.container.dispose();
    // The folder is noted before `openApp` puts a new storage object in its place. The old storage
    // is not destroyed, since that would take away the files the restart is meant to find;
    // `afterEach` cleans up through the new one.
    const root = storage.root;
    // Without this reset the preferences and other singletons would carry values over in memory,
    // and a restore could succeed without reading the disk.
    resetAllSingletonsForTests();
    resetPlatformStorage();
    const next = await openApp(root);
    // The restore is a separate step that `openApp` does not run, so a first start begins signed
    // out. It is not awaited, which is why tests wait for any clean-up that follows it.
    next.service.restoreStreamingUserSessionFromStorage();
    return next;
  }

  // Requests a code, trades it for a session and stores that session directly, without the login
  // guard. Each call yields a new token, even for the same phone number.
  async function smsLogin(phone = '13800138000') {
    await app.service.sendSmsCode(phone);
    const answer = await StreamingCUserAPI.instance.createCUserBindPhone({
      phone,
      code: SMS_CODE,
      client_from: 'c_app',
    });
    const token = answer['auth_token'] as string;
    const user = answer['streaming_user'] as StreamingUserRecord;
    await app.service.persistAuthLoginSession(token, 'phone', 'sms', user);
    return { token, user };
  }

  /** A signed-in user without the SMS road: a dev user and a minted token. */
  const quickLogin = (options: { expired?: boolean } = {}) => createDevUserSession(dev, { token: options });

  // A key that is not stored reads as undefined, so one comparison covers both the values and the
  // gaps.
  const storedSession = () => Object.fromEntries(SESSION_KEYS.map((key) => [key, app.prefs.getString(key)]));
  // Checks memory and disk together, because a sign-out that cleared only one of them would either
  // show a stale user or bring the session back at the next start. In memory it leaves the session
  // id out.
  const expectSignedOut = () => {
    expect(app.notifier.state.isLoggedIn).toBe(false);
    expect(app.notifier.state.authToken).toBeUndefined();
    expect(app.notifier.state.streamingUser).toBeUndefined();
    for (const key of SESSION_KEYS) expect(app.prefs.containsKey(key)).toBe(false);
  };
  // Also holds when no sign-out has begun, so it is of use only after the step that starts one.
  const untilLogoutSettles = () => vi.waitFor(() => expect(app.service.isLogoutInFlight).toBe(false));

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    // Emptied before `openApp`, which passes this very list to the log capture. A new list
    // assigned afterwards would stay empty.
    logs = [];
    await openApp();
    await devCall('POST', '/reset');
  });
  // The container goes first, so nothing it holds is still using the storage when the folder is
  // removed.
  afterEach(() => {
    app.container.dispose();
    storage.destroy();
  });

  describe('login and restart', () => {
    it('stores an SMS login as state and keys, token written last, and never logs the token', async () => {
      // The cast lets `spyOn` name a hook that the class does not expose in its public type.
      // Spying on the prototype works for a service that already exists.
      const after = vi.spyOn(CAppStreamingCUserService.prototype as never, 'onAfterPersistAuthLoginSession');
      const first = await smsLogin();
      await app.service.saveSessionID('sid-1');

      // The spies are set after the first login, so only the writes of the second one are
      // recorded: the case where one session replaces another.
      const setString = vi.spyOn(app.prefs, 'setString');
      const remove = vi.spyOn(app.prefs, 'remove');
      const { token, user } = await smsLogin();

      // Vitest numbers the calls of all mocks in one sequence, so the two spies can be merged in
      // true order. If the removals were calls 1 and 4 and the writes 2, 3 and 5, sorting by that
      // number gives remove, set, set, remove, set.
      const writes = [
        ...setString.mock.calls.map(
          (call, i) => [setString.mock.invocationCallOrder[i]!, `set ${call[0]}`] as const,
        ),
        ...remove.mock.calls.map(
          (call, i) => [remove.mock.invocationCallOrder[i]!, `remove ${call[0]}`] as const,
        ),
      ]
        .sort((a, b) => a[0] - b[0])
        .map(([, op]) => op);
      // The order protects against a stop halfway: the old token goes first and the new one comes
      // last, so at no point does a stored token sit beside the other login's user. The old socket
      // session id is removed too, since it belongs to the previous session.
      expect(writes).toEqual([
        `remove ${Keys.authToken}`,
        `set ${Keys.streamingUser}`,
        `set ${Keys.authType}`,
        `remove ${Keys.sessionID}`,
        `set ${Keys.authToken}`,
      ]);
      expect(storedSession()).toEqual({
        [Keys.streamingUser]: JSON.stringify(user),
        [Keys.authToken]: token,
        [Keys.authType]: 'phone',
        [Keys.sessionID]: undefined,
      });
      const state = app.notifier.state;
      expect(state.isLoggedIn).toBe(true);
      expect(state).toMatchObject({
        authToken: token,
        authType: 'phone',
        sessionID: undefined,
        isLoggingIn: false,
      });
      expect(state.streamingUserID).toBe(String(user['id']));
      // Only the last call is compared, because the hook also ran for the first login.
      expect(after).toHaveBeenLastCalledWith('sms', user);
      expect(messages()).toContain(`appUserService.sendSmsCode response: {"expires_in_seconds":300}`);
      // The entries are searched as a whole, details included, since a token could leak through a
      // logged object as easily as through the message.
      const logged = JSON.stringify(logs);
      expect(logged).not.toContain(token);
      expect(logged).not.toContain(first.token);
    });

    it('restores the session on the next start, and its token still works', async () => {
      const { token, user } = await smsLogin();
      // The blanks around the id are deliberate input: it is stored trimmed and comes back after
      // the restart as `sid-7`.
      await app.service.saveSessionID(' sid-7 ');

      await restartApp();
      expect(app.notifier.state).toMatchObject({ authToken: token, authType: 'phone', sessionID: 'sid-7' });
      expect(app.notifier.state.streamingUser).toEqual(user);

      await app.service.logout();
      expect(await logoutRequests()).toBe(1);
      expect(doneLines('manual')).toHaveLength(1);
      expectSignedOut();
    });

    it('fetches the membership and the coin balance once signed in, by an SMS login and by the restore at start', async () => {
      const coins = () => app.container.read(cStreamingCoinNotifierProvider).state.totalCoinBalance;
      const activeType = () =>
        app.container.read(cStreamingMembershipNotifierProvider).state.resolvedActiveMembershipGroup
          ?.membershipTypeCode;
      const phone = '13800138011';
      // The user is created before the login so that a balance can be set for it. The SMS login
      // with the same phone number then has to find this user.
      const created = await devCall('POST', '/c-user/users', { phone });
      const userID = (created['streaming_user'] as StreamingUserRecord)['id'];
      await devCall('POST', '/coin/balance', { user_id: userID, total_coin_balance: 300 });

      await smsLogin(phone);
      // The login does not wait for the balance, so the value turns up some time after `smsLogin`
      // has returned.
      await vi.waitFor(() => expect(coins()).toBe(300));
      expect(activeType()).toBeUndefined();

      await devCall('POST', '/membership/grant', { user_id: userID, membership_type_code: 'vip', days: 30 });
      // Differs from the 300 of the first login, so the 450 seen after the restart cannot be a
      // value carried over.
      await devCall('POST', '/coin/balance', { user_id: userID, total_coin_balance: 450 });
      await restartApp();
      await vi.waitFor(() => expect(coins()).toBe(450));
      await vi.waitFor(() => expect(activeType()).toBe('vip'));
    });

    it('signs an expired stored token out at start without asking the service', async () => {
      const { token, user } = await quickLogin({ expired: true });
      // Written straight to the storage, past the service, so the running app knows nothing of it
      // and the expired token is first met by the restore.
      await StreamingUserSessionStorageUtil.persistLoginSession(app.prefs, {
        authToken: token,
        authType: 'phone',
        streamingUser: user,
      });

      await restartApp();
      // Checked without waiting: the user must not appear signed in even briefly. Only the removal
      // of the keys may take longer.
      expect(app.notifier.state.isLoggedIn).toBe(false);
      await untilLogoutSettles();
      expectSignedOut();
      expect(messages()).toContain(
        'appUserService.restoreStreamingUserSessionFromStorage: auth_token expired locally, clear session',
      );
      expect(doneLines('token_expired')).toHaveLength(1);
      // An expired token is recognised on the device, so no request is spent on a session that has
      // already ended.
      expect(await logoutRequests()).toBe(0);
    });

    it('restores a stored user without an id as signed out, its keys removed and the service not asked', async () => {
      const { token, user } = await quickLogin();
      // Copies the user without its id. The token is valid here, so the missing id alone makes the
      // session unusable.
      const { id: _id, ...withoutID } = user;
      await StreamingUserSessionStorageUtil.persistLoginSession(app.prefs, {
        authToken: token,
        authType: 'phone',
        streamingUser: withoutID,
      });

      await restartApp();
      expect(app.notifier.state.isLoggedIn).toBe(false);
      // Waits for the key itself instead of `untilLogoutSettles`, because here the storage's
      // restore clears the keys, as its log line below shows. That line names three keys since no
      // session id was ever stored.
      await vi.waitFor(() => expect(app.prefs.containsKey(Keys.authToken)).toBe(false));
      expectSignedOut();
      expect(messages()).toContain(
        'streamingUserSessionStorage.restoreStoredSession: incomplete session, clearing keys=streaming_user,auth_token,c_app_auth_type',
      );
      expect(await logoutRequests()).toBe(0);
    });

    it('restores a token whose expiry cannot be read; the service then refuses it and the 401 signs out', async () => {
      const { user } = await quickLogin();
      await StreamingUserSessionStorageUtil.persistLoginSession(app.prefs, {
        authToken: 'opaque-token-without-claims',
        authType: 'phone',
        streamingUser: user,
      });

      await restartApp();
      // An expiry that cannot be read does not count as expired. The session is restored, and the
      // service decides with its first answer whether the token is good.
      expect(app.notifier.state.isLoggedIn).toBe(true);
      const error = await StreamingCUserAPI.instance
        .verifyCUserIdentity({ real_name: '张三', id_card: '11010519491231002X' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(APIException);
      expect((error as APIException).type).toBe(APIErrorTypeEnum.unauthorized);
      // The request fails at its caller while the sign-out runs on separately, so its closing log
      // line has to be awaited.
      await vi.waitFor(() => expect(doneLines('unauthorized')).toHaveLength(1));
      expectSignedOut();
    });
  });

  describe('sign-out', () => {
    it('signs out once for two concurrent 401s, without a logout request', async () => {
      const { user } = await smsLogin();
      // Ends the session at the service only. The app still believes it is signed in, so both of
      // the following requests go out and are refused.
      await devCall('POST', `/c-user/users/${String(user['id'])}/sessions/revoke`);
      const logout = vi.spyOn(app.service, 'logout');

      const verify = () =>
        StreamingCUserAPI.instance.verifyCUserIdentity({ real_name: '张三', id_card: '11010519491231002X' });
      // `allSettled` lets both refusals arrive; `Promise.all` would reject with the first one and
      // leave the second unchecked.
      const results = await Promise.allSettled([verify(), verify()]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      await vi.waitFor(() => expect(app.notifier.state.isLoggedIn).toBe(false));
      await untilLogoutSettles();

      // The second 401 does not call `logout` at all, which is stricter than relying on `logout`
      // to ignore a call made while one is running.
      expect(logout).toHaveBeenCalledTimes(1);
      expect(logout).toHaveBeenCalledWith({ reason: 'unauthorized' });
      expect(doneLines('unauthorized')).toHaveLength(1);
      expect(await logoutRequests()).toBe(0);
      expectSignedOut();
    });

    // The last column holds the rule: only a sign-out the user asks for, or a clearing of the
    // local cache, tells the service. In the other six cases the session counts as already lost,
    // so the app clears just its own side.
    it.each([
      [undefined, 'manual', 1],
      ['manual', 'manual', 1],
      ['clear_local_cache', 'clear_local_cache', 1],
      ['unauthorized', 'unauthorized', 0],
      ['single_sign_on', 'single_sign_on', 0],
      ['auth_token_invalid', 'auth_token_invalid', 0],
      ['takeover_canceled', 'takeover_canceled', 0],
      ['user_not_found', 'user_not_found', 0],
      ['token_expired', 'token_expired', 0],
    ])(
      'logout(reason: %s) clears everything, logs reason=%s and sends %i logout requests',
      async (reason, logged, requests) => {
        const { token, user } = await quickLogin();
        await app.service.persistAuthLoginSession(token, 'phone', 'sms', user);
        await app.service.saveSessionID('sid-1');

        // Without a reason the method is called with no argument at all, which tests its default,
        // `manual`.
        await (reason === undefined ? app.service.logout() : app.service.logout({ reason }));
        expectSignedOut();
        // `expectSignedOut` looks at the session id only in the preferences, so the copy in the
        // state is checked here.
        expect(app.notifier.state.sessionID).toBeUndefined();
        expect(doneLines(logged)).toHaveLength(1);
        expect(await logoutRequests()).toBe(requests);
      },
    );

    it('lets a second logout return at once while the first runs: one request, one done line', async () => {
      await smsLogin();
      // Deliberately not awaited, so the second call arrives while this one is still waiting for
      // the service.
      const first = app.service.logout();
      let secondSettled = false;
      await app.service.logout({ reason: 'unauthorized' }).then(() => (secondSettled = true));
      expect(secondSettled).toBe(true);
      // Proves that the second call did not simply wait for the first: it has returned, and the
      // first sign-out is still under way.
      expect(app.service.isLogoutInFlight).toBe(true);
      await first;
      expect(await logoutRequests()).toBe(1);
      // Filters by the start of the line, so a closing line with any reason would be caught. The
      // reason of the first call stands, and the later `unauthorized` leaves no trace.
      expect(messages().filter((m) => m.startsWith('appUserService.logout: done'))).toEqual([
        'appUserService.logout: done, reason=manual',
      ]);
    });

    it('still clears the local session when the logout request fails', async () => {
      await smsLogin();
      await devCall('POST', '/fail-next', { path: '/streaming-c-user/logout', status: 500 });
      await app.service.logout();
      expectSignedOut();
      // The failed request is logged as a warning and does not reach the caller. A user can
      // therefore sign out on the device even when the service cannot be told.
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'warning',
          message: expect.stringMatching(/^logoutCUser failed \(ignored/),
        }),
      );
    });

    it('empties the 401 slot when its container goes, unless another container bound its own since', async () => {
      // The client is a singleton with a single slot for the 401 handler, shared by all
      // containers, and the service that bound last holds it.
      const client = HttpClient.instance;
      expect(client.onUnauthorized).toBeDefined();
      const second = new ProviderContainer();
      // Reading the provider creates a second service, which puts its own handler into the slot.
      second.read(cAppStreamingCUserServiceProvider);
      const secondHandler = client.onUnauthorized;
      app.container.dispose();
      // A container may clear only its own handler. If the older one emptied the slot regardless,
      // the newer app would stop reacting to 401s.
      expect(client.onUnauthorized).toBe(secondHandler);
      second.dispose();
      expect(client.onUnauthorized).toBeUndefined();
      // Gives `afterEach` a fresh container to dispose, since both others are already gone.
      app.container = new ProviderContainer();
    });
  });

  describe('socket messages', () => {
    // Everything without a usable id counts as a missing user: an empty object, null, a blank id,
    // plain text, and also a list, even though its first element does carry an id.
    it.each([[{}], [null], [{ id: '   ' }], ['not a map'], [[{ id: 1 }]]])(
      'get_streaming_user with data %j signs out silently with user_not_found',
      async (data) => {
        await smsLogin();
        app.service.onGetStreamingUser(
          cSocketPayloadOfMessage(SocketEventTypeEnum.getStreamingUser, data, 'user gone'),
        );
        // The handler returns before the sign-out has finished, so the checks wait for it.
        await untilLogoutSettles();
        expectSignedOut();
        expect(messages()).toContain(
          'appUserService.onGetStreamingUser: empty data → login session invalid, silent logout. msg=user gone',
        );
        expect(doneLines('user_not_found')).toHaveLength(1);
        expect(await logoutRequests()).toBe(0);
      },
    );

    it('get_streaming_user with a valid id replaces only the record and calls the hook with it', async () => {
      const received = vi.spyOn(CAppStreamingCUserService.prototype as never, 'onValidStreamingUserReceived');
      const { token, user } = await smsLogin();
      await app.service.saveSessionID('sid-2');
      // Changes the user at the service after the login, so the record sent next differs from the
      // stored one and the replacement becomes visible.
      await devCall('POST', `/c-user/users/${String(user['id'])}/verification`, { state: 'adult' });
      // Read straight from the service's database, which is possible because it runs in the same
      // process. The pushed record therefore has the shape the service itself uses.
      const fresh = findDevUserById(dev.db, user['id'])!;

      app.service.onGetStreamingUser(
        cSocketPayloadOfMessage(SocketEventTypeEnum.getStreamingUser, fresh, 'ok'),
      );
      expect(received).toHaveBeenCalledWith(fresh);
      await vi.waitFor(() => expect(app.notifier.state.isAdult).toBe(true));
      // Token, login type and socket session id must survive, because the message brings only a
      // newer user record and no new login.
      expect(app.notifier.state).toMatchObject({ authToken: token, authType: 'phone', sessionID: 'sid-2' });
      expect(JSON.parse(app.prefs.getString(Keys.streamingUser)!)).toEqual(fresh);
      expect(messages()).toContain(
        `appUserService.onGetStreamingUser: server confirmed streaming_user_id=${String(user['id'])}, overwrite local cache`,
      );
      expect(messages()).toContain(
        `appUserService.overwriteStreamingUserFromServer: streaming_user_id=${String(user['id'])}`,
      );
    });

    it('ignores a blank session id and keeps the current one', async () => {
      await smsLogin();
      await app.service.saveSessionID('  sid-3  ');
      // Neither a blank text nor null may erase the id already held. Only a new login or a
      // sign-out removes it.
      await app.service.saveSessionID('   ');
      await app.service.saveSessionID(null);
      expect(app.prefs.getString(Keys.sessionID)).toBe('sid-3');
      expect(app.notifier.state.sessionID).toBe('sid-3');
    });
  });

  describe('runAuthLoginWithGuard', () => {
    it('refuses a second guarded login while one runs and keeps isLoggingIn until the first ends', async () => {
      // Assigned when the guard runs the action, and called further down, so the test decides how
      // long the first login stays open.
      let finish!: (value: string) => void;
      const first = app.service.runAuthLoginWithGuard(
        () => new Promise<string>((resolve) => (finish = resolve)),
        'phoneAuthLogin',
      );
      // Checked without an await in between: the flag must be up as soon as the call returns, or a
      // quick second tap could slip through.
      expect(app.notifier.state.isLoggingIn).toBe(true);
      const second = vi.fn(async () => 'second');
      // A refusal is answered with null rather than an error, and the second action is never
      // started.
      await expect(app.service.runAuthLoginWithGuard(second, 'wechatAuthLogin')).resolves.toBeNull();
      expect(second).not.toHaveBeenCalled();
      // The refused call must leave the flag alone. If it lowered it on its way out, the page
      // would look idle while the first login is still running.
      expect(app.notifier.state.isLoggingIn).toBe(true);
      expect(messages()).toContain(
        'appUserService.wechatAuthLogin: ignore re-entrant call, already in flight',
      );

      finish('first');
      await expect(first).resolves.toBe('first');
      expect(app.notifier.state.isLoggingIn).toBe(false);
    });

    it('lets a failure through, or logs it on the http channel and answers null with swallowErrors', async () => {
      const boom = new Error('boom');
      // By default the caller receives the very same error object, neither wrapped nor replaced,
      // and can show its message.
      await expect(
        app.service.runAuthLoginWithGuard(() => Promise.reject(boom), 'phoneAuthLogin'),
      ).rejects.toBe(boom);
      // The flag is lowered after a failure too; if it stayed up, the guard would refuse every
      // later login.
      expect(app.notifier.state.isLoggingIn).toBe(false);

      // With `swallowErrors` null stands for a failure as well as for a refused second call, so
      // the log entry below is what tells the two apart.
      await expect(
        app.service.runAuthLoginWithGuard(() => Promise.reject(boom), 'alipayAuthLogin', {
          swallowErrors: true,
        }),
      ).resolves.toBeNull();
      expect(app.notifier.state.isLoggingIn).toBe(false);
      expect(logs).toContainEqual({
        channel: LoggerEnum.http,
        level: 'error',
        message: 'appUserService.alipayAuthLogin failed',
        details: { error: boom, withStack: true },
      });
    });

    it('guards a real SMS login: the wrong code reaches the caller as the service message', async () => {
      await app.service.sendSmsCode('13800138000');
      const login = () =>
        app.service.runAuthLoginWithGuard(
          () => StreamingCUserAPI.instance.createCUserBindPhone({ phone: '13800138000', code: '000000' }),
          'phoneAuthLogin',
        );
      // The service's own text passes through the guard unchanged, so a login page can show it as
      // it is.
      await expect(login()).rejects.toMatchObject({ type: APIErrorTypeEnum.server, message: '验证码错误' });
      expect(app.notifier.state.isLoggingIn).toBe(false);
    });
  });
});
