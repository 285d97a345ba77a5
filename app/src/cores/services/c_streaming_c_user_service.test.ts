/*
 * Checks that work begun in one user session cannot alter the next one. The first group holds
 * avatar warm-ups open with completers, so a user record from the socket can be made to finish
 * after a sign-out or a new sign-in. The second group answers a burst of requests with delayed
 * 401s on a fake clock and signs in another user while most are still on their way. Both compare
 * the notifier's state and the stored preferences, which have to agree on the session.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../../platform/async/completer';
import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import type { StreamingCUserAPI } from '../apis/streaming_c_user_api';
import { CStreamingCUserPreferenceKeys as Keys } from '../constants/c_streaming_c_user_preference_keys';
import { HttpClient } from '../https/http_client_base';
import { HttpRequest } from '../https/http_request';
import type { StreamingUserRecord } from '../models/streaming_user_session_getters';
import { CStreamingCUserNotifier } from '../notifiers/c_streaming_c_user_notifier';
import { CStreamingCUserService } from './c_streaming_c_user_service';
import { SharedPreferencesService } from './shared_preferences_service';
import { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

const USER_A: StreamingUserRecord = { id: 7, nick_name: 'A', avatar: 'https://img.example.com/a.png' };
/**
 * Same id as USER_A but another nickname, so an assertion can tell which of the two records was
 * kept.
 */
const USER_A_FROM_SOCKET: StreamingUserRecord = { ...USER_A, nick_name: 'A from the socket' };
const USER_B: StreamingUserRecord = { id: 8, nick_name: 'B' };

describe('CStreamingCUserService', () => {
  let prefs: SharedPreferencesService;
  let notifier: CStreamingCUserNotifier;
  let service: CStreamingCUserService;
  /** Warm-ups of the avatar hold until the test lets them go. */
  let warmUps: Completer<void>[];

  beforeEach(async () => {
    // Fresh storage has to be in place before the preferences initialize, so that no session
    // carries over from an earlier test.
    configurePlatformStorage(await createMemoryPlatformStorage());
    prefs = SharedPreferencesService.instance;
    await prefs.initialize();
    notifier = new CStreamingCUserNotifier();
    warmUps = [];
    const api = { logoutCUser: () => Promise.resolve() } as unknown as StreamingCUserAPI;
    service = new CStreamingCUserService({
      notifier,
      api: () => api,
      warmAvatarCache: () => {
        const warmUp = new Completer<void>();
        // Entries follow the order of the calls: after one sign-in, index 0 belongs to that
        // sign-in and index 1 to the socket's record.
        warmUps.push(warmUp);
        return warmUp.promise;
      },
    });
  });

  async function signIn(token: string, user: StreamingUserRecord): Promise<void> {
    // Not awaited here, because its warm-up is released only on the next line. The warm-up must
    // therefore have been requested by the time this call returns.
    const persisted = service.persistAuthLoginSession(token, 'phone', 'sms', user);
    warmUps.at(-1)!.complete();
    await persisted;
  }

  describe('a user record from the socket that lands after the session changed', () => {
    it.each([
      ['a sign-out', async () => service.logout({ reason: 'single_sign_on' })],
      [
        'a sign-out and the next user signing in',
        async () => {
          await service.logout({ reason: 'single_sign_on' });
          await signIn('token-b', USER_B);
        },
      ],
    ])('is dropped after %s', async (_label, changeSession) => {
      await signIn('token-a', USER_A);
      service.onGetStreamingUser(
        cSocketPayloadOfMessage(SocketEventTypeEnum.getStreamingUser, { ...USER_A_FROM_SOCKET }),
      );
      await changeSession();
      // Taken after the session change and before the late record is let go, so any later
      // difference comes from that record.
      const state = notifier.state;
      const stored = prefs.getString(Keys.streamingUser);

      // The avatar warm-up of the socket's record ends only now.
      warmUps[1]!.complete();
      // A real timer turn lets the promise steps behind the released warm-up run before the
      // checks.
      await new Promise((resolve) => setTimeout(resolve, 0));

      // Compares identity, so even an equal but newly set state would fail.
      expect(notifier.state).toBe(state);
      expect(prefs.getString(Keys.streamingUser)).toBe(stored);
    });

    // The counterpart to the cases above: without a session change the same late record must be
    // applied, so a service that dropped every socket record would fail here.
    it('still replaces the record while the session is the same', async () => {
      await signIn('token-a', USER_A);
      service.onGetStreamingUser(
        cSocketPayloadOfMessage(SocketEventTypeEnum.getStreamingUser, { ...USER_A_FROM_SOCKET }),
      );
      warmUps[1]!.complete();
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(notifier.state.authToken).toBe('token-a');
      expect(notifier.state.streamingUser).toEqual(USER_A_FROM_SOCKET);
      expect(prefs.getString(Keys.streamingUser)).toBe(JSON.stringify(USER_A_FROM_SOCKET));
    });
  });

  describe('401 answers that land after their session ended', () => {
    /** Answers every request with a 401 once `delayMs` has passed. */
    function answerUnauthorizedAfter(delayMs: (index: number) => number): void {
      let count = 0;
      HttpClient.instance.client.defaults.adapter = (config: InternalAxiosRequestConfig) => {
        // Numbers the requests in the order they reach the adapter, starting at 0, so each can
        // have its own delay.
        const index = count++;
        return new Promise((_resolve, reject) =>
          setTimeout(() => {
            const response = { status: 401, statusText: '', data: {}, headers: new AxiosHeaders(), config };
            // A custom adapter has to reject by itself, since axios applies its status check
            // inside its built-in adapters.
            reject(new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, null, response));
          }, delayMs(index)),
        );
      };
    }

    it('sign out the session that sent them once, and never the next one', async () => {
      vi.useFakeTimers();
      const logoutCUser = vi.fn(() => Promise.resolve());
      const api = { logoutCUser } as unknown as StreamingCUserAPI;
      // Uses its own service because sign-ins are awaited here, and the held warm-ups of the
      // shared one would block them.
      const userService = new CStreamingCUserService({
        notifier,
        api: () => api,
        warmAvatarCache: async () => {},
      });
      userService.bindUnauthorizedHandler();
      // Replaces the method on the instance after the handler is bound, so it counts calls only if
      // the handler looks logout up when it runs.
      const logout = vi.spyOn(userService, 'logout');
      await userService.persistAuthLoginSession('token-a', 'phone', 'sms', USER_A);

      // 200 requests of session A; the first 401 lands at once, the others over the next second.
      answerUnauthorizedAfter((index) => (index === 0 ? 0 : 10 + index * 5));
      // Request 0 fails at 0 ms, request 1 at 15 ms and request 199 at 1005 ms. Turning each
      // rejection into a value keeps Promise.all from failing later.
      const requests = Array.from({ length: 200 }, () =>
        HttpRequest.instance.get('/streaming-dev/echo').catch((error: unknown) => error),
      );
      // At 5 ms only the first 401 has landed; the other 199 are still pending when user B signs
      // in.
      await vi.advanceTimersByTimeAsync(5);
      expect(notifier.state.isLoggedIn).toBe(false);

      await userService.persistAuthLoginSession('token-b', 'phone', 'sms', USER_B);
      // Brings the clock to 1105 ms, past the last answer at 1005 ms.
      await vi.advanceTimersByTimeAsync(1_100);
      await Promise.all(requests);

      expect(notifier.state.authToken).toBe('token-b');
      expect(prefs.getString(Keys.authToken)).toBe('token-b');
      expect(logout).toHaveBeenCalledTimes(1);
      expect(logout).toHaveBeenCalledWith({ reason: 'unauthorized' });
      // A sign-out caused by a 401 must stay local and not call the logout endpoint.
      expect(logoutCUser).not.toHaveBeenCalled();
    });
  });
});
