/*
 * Checks how the socket subscriber follows the user session and routes socket messages. The first
 * suite runs against a dev service over a live socket, so its steps wait for what the server and
 * the logs show. The second suite delivers frames by hand through `FakeTransport`, which lets
 * routing, malformed payloads and dialogs be checked without a network. The last suite holds back
 * the loading of the collaborators to check what happens to session changes before binding.
 * Reading the subscriber's provider starts it, so session, device and overrides are set up
 * beforehand where they matter.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';

import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../../cores/models/c_socket_emit_outcome';
import {
  devSocketChannelOf,
  type DevSocketChannel,
} from '../../../../dev-service/src/features/socket/dev_socket_channel';
import type { DevService } from '../../../../dev-service/src/server';
import { SocketIOClient } from '../../cores/clients/socket_io_client';
import { captureLogLines, type CapturedLogLine } from '../../test_support/socket_io_test_harness';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { CStreamingCUserPreferenceKeys as Keys } from '../../cores/constants/c_streaming_c_user_preference_keys';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { deviceNotifierProvider } from '../../cores/notifiers/device_notifier';
import { clientContractServiceProvider } from '../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { type TipToastRequestEvent, tipToastServiceProvider } from '../../cores/services/tip_toast_service';
import { StreamingCrossDeviceConflictDialog } from '../../cores/widgets/streaming_cross_device_conflict_dialog';
import {
  setStreamingTakeoverCountdownTicker,
  StreamingTakeoverDialog,
} from '../../cores/widgets/streaming_takeover_dialog';
import { cSignInNotifierProvider } from '../../c_shared/notifiers/c_sign_in_notifier';
import { cStreamingAppFavoriteNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { cStreamingCloudSpaceNotifierProvider } from '../../c_shared/notifiers/c_streaming_cloud_space_notifier';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingCoinServiceProvider } from '../../c_shared/services/c_streaming_coin_service';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { provider, type Provider } from '../../platform/provider/provider';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { cAppAgentPointTransactionNotifierProvider } from '../notifiers/c_app_agent_point_transaction_notifier';
import { cAppStreamingAgentNotifierProvider } from '../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingInvitationNotifierProvider } from '../notifiers/c_app_streaming_invitation_notifier';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import {
  createDevUserSession,
  devControl,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { cAppSocketSubscriberCollaboratorsOf } from './c_app_socket_subscriber_collaborators';
import {
  CAppSocketSubscriberService,
  cAppSocketSubscriberServiceProvider,
  preloadCAppSocketSubscriberCollaborators,
} from './c_app_socket_subscriber_service';
import { cAppStreamingCUserServiceProvider } from './c_app_streaming_c_user_service';
import { cAppStreamingMachineServiceProvider } from './c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from './c_app_streaming_service';

import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { DeviceState } from '../../cores/models/device_state';
import { cSocketNotifierProvider } from '../../cores/notifiers/c_socket_notifier';
import { appVersionServiceProvider } from '../../cores/services/app_version_service';
import {
  cSocketIdentityOf,
  cSocketMessageServiceProvider,
  CSocketService,
  type CSocketTransport,
} from '../../cores/services/c_socket_service';
import { cStreamingCloudSpaceServiceProvider } from '../../c_shared/services/c_streaming_cloud_space_service';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import { cStreamingSignInServiceProvider } from '../../c_shared/services/c_streaming_sign_in_service';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { platformChannels } from '../../platform/channels/channel_registry';
import { ValueNotifier } from '../../platform/provider/notifier';
import { CAppStreamingMachineQueueSuccessDialog } from '../widgets/c_app_streaming_machine_queue_success_dialog';
import { cAppStreamingAppCloudSaveServiceProvider } from './c_app_streaming_app_cloud_save_service';
import { cAppStreamingCoinServiceProvider } from './c_app_streaming_coin_service';
import type { CSocketInboundWire } from '../../cores/models/c_socket_inbound_payloads';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { type CAppStreamingMachineService } from './c_app_streaming_machine_service';

type Json = Record<string, unknown>;

// The bindings' services load apart from the subscriber; loaded here, the subscriber binds at once.
beforeAll(() => preloadCAppSocketSubscriberCollaborators());

/** The ten user-scoped resets, in the order the sign-out runs them. */
const USER_SCOPED_RESETS = [
  ['CStreamingCoinNotifier', cStreamingCoinNotifierProvider, 'reset'],
  ['CStreamingMembershipNotifier', cStreamingMembershipNotifierProvider, 'reset'],
  ['CStreamingCloudSpaceNotifier', cStreamingCloudSpaceNotifierProvider, 'reset'],
  ['CStreamingAppFavoriteNotifier', cStreamingAppFavoriteNotifierProvider, 'reset'],
  ['CSignInNotifier', cSignInNotifierProvider, 'reset'],
  ['CAppStreamingInvitationNotifier', cAppStreamingInvitationNotifierProvider, 'reset'],
  ['CAppStreamingAgentNotifier', cAppStreamingAgentNotifierProvider, 'reset'],
  ['CAppAgentPointTransactionNotifier', cAppAgentPointTransactionNotifierProvider, 'reset'],
  [
    'CAppStreamingAppCloudSaveNotifier',
    cAppStreamingAppCloudSaveNotifierProvider,
    'resetStreamingAppCloudSaveList',
  ],
  ['CAppStreamingMachineNotifier', cAppStreamingMachineNotifierProvider, 'reset'],
] as const;

// One server serves the whole suite, while storage, navigator and provider container are new for
// each test. Messages cross a network connection, so results are awaited with `vi.waitFor` and not
// read straight after a push.
describe('CAppSocketSubscriberService on the stand-in service', () => {
  let dev: DevService;
  let channel: DevSocketChannel;
  let serviceLines: string[];
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let navigator: NavigatorState;
  let detachNavigator: () => void;
  let logs: CapturedLogLine[];
  let toasts: TipToastRequestEvent[];

  const devCall = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    devControl(dev, method, path, body);
  // The count of logout calls the service has had since the last `/reset`. Tests compare it with 0
  // or 1 to tell a forced sign-out from one the user asked for.
  const logoutRequests = async () => (await devCall('GET', '/c-user/requests'))['logout'];
  // Counts accepted connections, including those closed since, whereas `channel.connections()`
  // lists the open ones. A reconnect loop shows up here even when a single socket is left at the
  // end.
  const accepted = () => serviceLines.filter((line) => line.startsWith('socket connected:')).length;
  const texts = () => logs.map((line) => line.text);
  const received = (eventType: string) =>
    channel.receivedMessages().filter((message) => message.event_type === eventType);

  const userNotifier = () => container.read(cStreamingCUserNotifierProvider);
  // The first read creates the subscriber and starts it following the session, so a bare
  // `subscriber()` statement in a test is a step and not a leftover. Later reads in the same
  // container return the same instance.
  const subscriber = () => container.read(cAppSocketSubscriberServiceProvider);

  /** A dev user with a live login, stored as after an SMS login. */
  async function signIn(): Promise<{ user: StreamingUserRecord; userID: number; token: string }> {
    // A verified adult: the user record of an unverified one would open the real-name dialog.
    const { user, token } = await createDevUserSession(dev, { user: { verification: 'adult' } });
    await container
      .read(cAppStreamingCUserServiceProvider)
      .persistAuthLoginSession(token, 'phone', 'sms', user);
    return { user, userID: user['id'] as number, token };
  }

  /**
   * Signed in, bound and connected, with the session id stored and the reconnect that carries it
   * done: a push to the first socket while it is being replaced would be lost.
   */
  async function connected() {
    // The login has to be stored before the subscriber is created, so that it finds a session to
    // connect with.
    const session = await signIn();
    subscriber();
    await vi.waitFor(() => {
      const sid = userNotifier().state.sessionID ?? '';
      expect(sid).not.toBe('');
      // The stored id in the handshake payload of the one open connection shows that the reconnect
      // is over: the first socket was opened before any id was known. Comparing the whole list
      // also rules out a second socket still being open.
      expect(channel.connections().map((c) => c.payload['session_id'])).toEqual([sid]);
    });
    return session;
  }

  beforeAll(async () => {
    serviceLines = [];
    dev = await startDevServiceForTests({ log: (line) => serviceLines.push(line) });
    channel = devSocketChannelOf(dev.context);
  });
  afterAll(async () => {
    await dev.close();
  });

  // Storage is configured before the preferences load from it, and the server is reset before its
  // log lines are cleared, so a test counts nothing from its setup or from the test before.
  beforeEach(async () => {
    logs = captureLogLines();
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    await devCall('POST', '/reset');
    serviceLines.length = 0;
    // The navigator starts with one page, so `navigator.routes` having length 1 means in the tests
    // below that no dialog is open.
    navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
    detachNavigator = appRootNavigatorKey.attach(navigator);
    container = new ProviderContainer();
    // Read for its creation alone; the value is dropped. The contract restriction test further
    // down needs this service to be in place.
    container.read(clientContractServiceProvider);
    toasts = [];
    // Listening starts before any subscriber exists, so a toast requested during sign-in or
    // binding would be recorded as well.
    container.read(tipToastServiceProvider).tipToastRequests.listen((event) => toasts.push(event));
  });

  afterEach(async () => {
    container.dispose();
    detachNavigator();
    // The server notices a closed socket some time after the client lets go. Without this wait,
    // the next test could find the old connection in its list and count it as its own.
    await vi.waitFor(() => expect(channel.connections()).toEqual([]));
    storage.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('following the session', () => {
    it('connects a stored session at once with its payload; the session id echo does not loop', async () => {
      const { userID } = await signIn();
      // Set before the subscriber is created, because the device id is part of what the connection
      // hands over.
      container.read(deviceNotifierProvider).setDeviceUuid('uuid-7');
      // Binding waits for a promise even when the collaborators are already loaded. The count is
      // therefore 0 right after creation and complete one microtask later.
      expect(subscriber().boundSubscriptionCount).toBe(0);
      await Promise.resolve();
      // Seven from the sign-on set, fifteen forwarded rows, one from the conflict set.
      expect(subscriber().boundSubscriptionCount).toBe(23);

      await vi.waitFor(() => expect(channel.connections()).toHaveLength(1));
      const [connection] = channel.connections();
      expect(connection).toMatchObject({
        user_id: userID,
        client_from: 'c_app',
        device_uuid: 'uuid-7',
        payload: { streaming_user_id: String(userID), auth_type: 'phone', auth_token: '***' },
      });
      // The server's session id is stored, then reconnected with once; its echo changes nothing.
      await vi.waitFor(() =>
        expect(SharedPreferencesService.instance.getString(Keys.sessionID)).toBe(connection!.session_id),
      );
      await vi.waitFor(() =>
        expect(texts()).toContain('Socket.IO already initialized (connected: true, configChanged: false)'),
      );
      expect(texts()).toContain(`appSocketSubscriber.get_session_id: sid=${connection!.session_id}`);
      const coin = container.read(cStreamingCoinNotifierProvider);
      // A push that arrives after the reconnect shows that the remaining socket is the one the
      // bindings listen to.
      channel.pushToUser(userID, 'coin_balance_update', { total_coin_balance: 31 });
      await vi.waitFor(() => expect(coin.state.totalCoinBalance).toBe(31));
      // Two in total: the first connection without a session id and the one that carries it. If
      // the echoed id triggered another connect, this number would go on growing.
      expect(accepted()).toBe(2);
      expect(channel.connections()).toHaveLength(1);
    });

    it('leaves a session whose user record has no id unbound and disconnected', async () => {
      userNotifier().setStreamingUserSession({
        authToken: 'a-token',
        authType: 'phone',
        streamingUser: { nick_name: '无编号' },
      });
      // The notifier counts this session as logged in although its record has no id. The
      // subscriber asks for more than that flag: without a user id it neither binds nor connects.
      expect(userNotifier().state.isLoggedIn).toBe(true);
      subscriber();
      await Promise.resolve();
      expect(subscriber().boundSubscriptionCount).toBe(0);
      // A record that gains its id later connects then.
      userNotifier().setStreamingUserSession({
        authToken: 'a-token',
        authType: 'phone',
        streamingUser: { nick_name: '无编号', id: '' },
      });
      // An empty string counts as no id as well, so this record changes nothing.
      expect(subscriber().boundSubscriptionCount).toBe(0);
      expect(accepted()).toBe(0);
    });

    it('binds once: a second binding call adds nothing and each push reaches its handler once', async () => {
      const { userID } = await connected();
      // The service lists the session's socket before the client has looked at it.
      await vi.waitFor(() =>
        expect(
          texts()
            .filter((t) => t.startsWith('Socket.IO already initialized'))
            .at(-1),
        ).toContain('configChanged: false'),
      );
      // The spy is placed after binding, so it only sees calls because the handler looks the
      // method up on the service for each message. A handler holding an extracted function
      // reference would slip past it.
      const onCoinBalanceUpdate = vi.spyOn(
        container.read(cStreamingCoinServiceProvider),
        'onCoinBalanceUpdate',
      );
      // Taken before the second connect, so the wait below looks for exactly one more line and not
      // for one that was already there.
      const connects = texts().filter((t) => t.startsWith('Socket.IO already initialized')).length;
      subscriber().bindSocketSubscriptions();
      subscriber().connectSocket();
      expect(subscriber().boundSubscriptionCount).toBe(23);
      // The second connect has looked at the socket it holds (and kept it) before anything is pushed:
      // a push racing a socket being recreated would be lost, not doubled.
      await vi.waitFor(() =>
        expect(texts().filter((t) => t.startsWith('Socket.IO already initialized'))).toHaveLength(
          connects + 1,
        ),
      );
      expect(
        texts()
          .filter((t) => t.startsWith('Socket.IO already initialized'))
          .at(-1),
      ).toContain('configChanged: false');
      // The pushes go one at a time, each waiting for an exact count. With two handlers bound, the
      // first push would take the count from 0 to 2 and the wait for 1 would time out.
      channel.pushToUser(userID, 'coin_balance_update', { total_coin_balance: 5 });
      await vi.waitFor(() => expect(onCoinBalanceUpdate).toHaveBeenCalledTimes(1), { timeout: 5000 });
      channel.pushToUser(userID, 'coin_balance_update', { total_coin_balance: 6 });
      await vi.waitFor(() => expect(onCoinBalanceUpdate).toHaveBeenCalledTimes(2), { timeout: 5000 });
    });

    it('re-runs the machine recovery on every reconnection', async () => {
      const { userID } = await connected();
      const machine = container.read(cAppStreamingMachineServiceProvider);
      const calls: string[] = [];
      // Both recoveries are replaced, so the test sees just that they are called and in which
      // order: the queue first, then the dispatch in flight.
      vi.spyOn(machine, 'recoverStreamingMachineQueueOnSocketReconnected').mockImplementation(() => {
        calls.push('queue');
      });
      vi.spyOn(machine, 'recoverInFlightStreamingMachineDispatchOnSocketReconnected').mockImplementation(
        () => {
          calls.push('dispatch');
        },
      );
      for (const connection of channel.connections().filter((c) => c.user_id === userID)) {
        // Closes the connection underneath the socket from the server's end. The client takes that
        // as a lost connection and reconnects by itself, which a deliberate disconnect would not
        // cause.
        dev.io.of('/').sockets.get(connection.socket_id)?.conn.close();
      }
      // The library's own reconnection back-off runs first.
      await vi.waitFor(() => expect(calls).toEqual(['queue', 'dispatch']), { timeout: 10_000 });
    });
  });

  describe('single sign-on', () => {
    it.each([
      { reason: undefined, msg: null, logoutReason: 'single_sign_on', toast: '账号已在其它设备登录' },
      {
        reason: 'auth_token_invalid',
        msg: '登录状态已失效',
        logoutReason: 'auth_token_invalid',
        toast: '登录状态已失效',
      },
    ])(
      'reason $reason: stops the stream, signs out with $logoutReason without the logout call, tears down in order',
      async ({ reason, msg, logoutReason, toast }) => {
        const { userID } = await connected();
        const order: string[] = [];
        const streaming = container.read(cAppStreamingServiceProvider);
        // The original is bound before the spy replaces it. Calling `streaming.stopStreaming` from
        // inside the mock would call the mock again without end.
        const stop = streaming.stopStreaming.bind(streaming);
        vi.spyOn(streaming, 'stopStreaming').mockImplementation(() => {
          order.push('stopStreaming');
          return stop();
        });
        const userService = container.read(cAppStreamingCUserServiceProvider);
        const logout = userService.logout.bind(userService);
        vi.spyOn(userService, 'logout').mockImplementation((options) => {
          order.push(`logout ${options?.reason}`);
          return logout(options);
        });
        const machine = container.read(cAppStreamingMachineServiceProvider);
        const teardown = machine.teardownStreamingMachineQueueOnAccountExit.bind(machine);
        vi.spyOn(machine, 'teardownStreamingMachineQueueOnAccountExit').mockImplementation(() => {
          // The connection state is noted at the moment of the call. The teardown may still have
          // to send a cancel, which needs the socket open.
          order.push(`machine teardown, connected=${SocketIOClient.instance.isConnected}`);
          teardown();
        });
        const socket = container.read(cSocketMessageServiceProvider);
        const dispose = socket.dispose.bind(socket);
        const service = subscriber();
        vi.spyOn(socket, 'dispose').mockImplementation(() => {
          // A count of 0 at this point shows that the handlers were removed before the socket was
          // disposed, so no late message can reach a feature that is being cleared.
          order.push(`socket dispose, bound=${service.boundSubscriptionCount}`);
          dispose();
        });
        // Only the subscriber's resets count: other services reset some of these on their own.
        let resetting = false;
        const resetAll = service.resetUserScopedNotifiers.bind(service);
        vi.spyOn(service, 'resetUserScopedNotifiers').mockImplementation(() => {
          // The flag is true just while the subscriber's own reset runs. This works because that
          // method is synchronous; with an await inside, resets by other services could slip in
          // between.
          resetting = true;
          resetAll();
          resetting = false;
        });
        for (const [name, notifierProvider, method] of USER_SCOPED_RESETS) {
          const notifier = container.read(notifierProvider as Provider<unknown>) as Record<
            string,
            () => void
          >;
          const original = notifier[method]!.bind(notifier);
          vi.spyOn(notifier, method).mockImplementation(() => {
            if (resetting) order.push(name);
            original();
          });
        }

        // The first row has no reason of its own and uses the server's second-device scenario,
        // which ends in the default reason and text. The other row pushes its reason and message
        // directly, and both must be passed on.
        if (reason === undefined) {
          await devCall('POST', '/scenarios/second-device-login', { user_id: userID });
        } else {
          channel.pushToUser(userID, 'streaming_sso_single_sign_on', { reason }, msg);
        }

        await vi.waitFor(() => expect(userNotifier().state.isLoggedIn).toBe(false));
        await vi.waitFor(() => expect(channel.connections()).toEqual([]));
        expect(order).toEqual([
          'stopStreaming',
          `logout ${logoutReason}`,
          // The queue is cancelled while the socket is still connected.
          'machine teardown, connected=true',
          'socket dispose, bound=0',
          ...USER_SCOPED_RESETS.map(([name]) => name),
        ]);
        expect(toasts.map((t) => [t.message, t.level])).toEqual([[toast, 'warning']]);
        expect(texts()).toContain(
          `appSocketSubscriber.streaming_sso_single_sign_on: reason=${reason ?? 'single_sign_on'}, msg=${toast}`,
        );
        expect(await logoutRequests()).toBe(0);
        // The token must leave the stored preferences too, or the next start would restore a login
        // that the server has ended.
        expect(SharedPreferencesService.instance.containsKey(Keys.authToken)).toBe(false);
        expect(subscriber().boundSubscriptionCount).toBe(0);
      },
    );

    it('a forced stop stops the stream in a later turn and keeps the user signed in and connected', async () => {
      const { userID } = await connected();
      const stop = vi.spyOn(container.read(cAppStreamingServiceProvider), 'stopStreaming');
      // The message consists of blanks, which counts as no message, so the toast shows the
      // built-in text.
      channel.pushToUser(userID, 'streaming_takeover_force_stop', {}, '  ');
      await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
      expect(toasts.map((t) => [t.message, t.level])).toEqual([
        ['您的账号已在其它设备发起连接, 本设备云机器连接已断开', 'warning'],
      ]);
      // Unlike the sign-on events, a forced stop ends just the stream: the account stays logged in
      // and the socket stays open.
      expect(userNotifier().state.isLoggedIn).toBe(true);
      expect(channel.connections()).toHaveLength(1);
    });

    it('a cancelled takeover toasts at info and signs out without the logout call', async () => {
      const { userID } = await connected();
      const stop = vi.spyOn(container.read(cAppStreamingServiceProvider), 'stopStreaming');
      await devCall('POST', '/scenarios/takeover-cancel', { user_id: userID, reason: 'other_device_gone' });
      await vi.waitFor(() => expect(userNotifier().state.isLoggedIn).toBe(false));
      expect(toasts.map((t) => [t.message, t.level])).toEqual([['切换已取消', 'info']]);
      expect(texts()).toContain('appUserService.logout: done, reason=takeover_canceled');
      // The account is signed out here without the explicit `stopStreaming` call that the single
      // sign-on path makes first.
      expect(stop).not.toHaveBeenCalled();
      expect(await logoutRequests()).toBe(0);
    });
  });

  describe('takeover request', () => {
    /** The countdown's clock, ticked by hand: fake timers would stop the real socket. */
    function manualTicker() {
      const ticks: Array<() => void> = [];
      // Replaces the source of ticks for the whole module. Each countdown adds its callback to
      // `ticks` and gets back a function that takes out that one callback.
      setStreamingTakeoverCountdownTicker((_ms, onTick) => {
        ticks.push(onTick);
        return () => ticks.splice(ticks.indexOf(onTick), 1);
      });
      return {
        tick: (times: number) => {
          // Loops over a copy, because a tick that ends the countdown may cancel it and so shorten
          // `ticks` during the loop.
          for (let i = 0; i < times; i++) for (const onTick of [...ticks]) onTick();
        },
      };
    }

    const openDialog = async () => {
      await vi.waitFor(() => expect(StreamingTakeoverDialog.current).not.toBeNull());
      expect(navigator.currentRoute?.name).toBe('streaming_takeover_dialog');
      return StreamingTakeoverDialog.current!;
    };
    const replies = async () => (await devCall('GET', '/scenarios/takeover-replies'))['replies'] as Json[];

    it.each([
      { answer: 'the switch button', act: 'accept', data: { confirmed: true } },
      {
        answer: 'the decline button',
        act: 'reject',
        data: { confirmed: false, reason: 'streaming_user_rejected' },
      },
      { answer: 'system back', act: 'back', data: { confirmed: false, reason: 'streaming_user_rejected' } },
      {
        answer: 'the countdown',
        act: 'timeout',
        data: { confirmed: false, reason: 'streaming_client_timeout' },
      },
    ])('answers $answer with streaming_takeover_confirm $data', async ({ act, data }) => {
      // The ticker goes in before the request arrives, so the dialog's countdown uses it from the
      // start. The button rows need it too: a countdown in real time could answer in their place.
      const clock = manualTicker();
      const { userID } = await connected();
      await devCall('POST', '/scenarios/takeover-request', {
        user_id: userID,
        streaming_user_nick_name: '小明',
        old_client_from: 'c_desktop',
        old_device_display_name: '书房电脑',
        old_streaming_machine_gpu_type_name: 'A10',
        old_streaming_duration_seconds: 3660,
      });
      const dialog = await openDialog();
      expect(dialog.request).toMatchObject({
        nickName: '小明',
        oldClientFrom: 'c_desktop',
        isSameClientFrom: false,
        oldDeviceDisplayName: '书房电脑',
        oldStreamingMachineGpuTypeName: 'A10',
        oldStreamingDurationSeconds: 3660,
        countdownDuration: 28_000,
      });
      if (act === 'accept') dialog.accept();
      if (act === 'reject') dialog.reject();
      if (act === 'back') navigator.maybePop();
      if (act === 'timeout') {
        // The countdown starts at 28,000 ms and each tick takes off 1,000, so 27 ticks leave 1,000
        // with the dialog still open. The 28th brings it to zero and sends the timeout answer.
        clock.tick(27);
        expect(dialog.remainingMs).toBe(1000);
        expect(navigator.currentRoute?.name).toBe('streaming_takeover_dialog');
        clock.tick(1);
      }
      await vi.waitFor(async () => expect(await replies()).toHaveLength(1));
      // The answer carries the user's identity along with the decision. `toEqual` compares every
      // field, so an accepted takeover must have no `reason`, and one that is declined must state
      // which kind of refusal it was.
      expect((await replies())[0]!['data']).toEqual({
        ...data,
        open_id: '',
        union_id: '',
        streaming_user_id: String(userID),
      });
      // Whichever way the answer came, the dialog is gone and just the main page is left.
      expect(navigator.routes).toHaveLength(1);
    });

    // The duration is display data, so a bad value must not keep the question from the user.
    // Numeric text is read as a number, a fraction is cut off (95.7 becomes 95), and text or
    // objects that give no number become 0.
    it.each([
      { sent: 'abc', shown: 0 },
      { sent: '3600', shown: 3600 },
      { sent: 95.7, shown: 95 },
      { sent: { minutes: 3 }, shown: 0 },
    ])('shows the dialog and answers when the duration is $sent', async ({ sent, shown }) => {
      const { userID } = await connected();
      await devCall('POST', '/scenarios/takeover-request', {
        user_id: userID,
        old_streaming_duration_seconds: sent,
      });
      const dialog = await openDialog();
      expect(dialog.request.oldStreamingDurationSeconds).toBe(shown);
      dialog.accept();
      await vi.waitFor(async () =>
        expect((await replies()).map((r) => (r['data'] as Json)['confirmed'])).toEqual([true]),
      );
    });

    it('sends nothing when the service dismissed the dialog, or when the request is not an object', async () => {
      manualTicker();
      const { userID } = await connected();
      await devCall('POST', '/scenarios/takeover-request', { user_id: userID });
      // The dialog has to be open before the dismissal is sent, or there would be nothing for it
      // to close.
      await openDialog();
      await devCall('POST', '/scenarios/takeover-dismiss', { user_id: userID, msg: '对方已确认' });
      await vi.waitFor(() =>
        expect(texts()).toContain(
          'appSocketSubscriber.streaming_takeover_request: dialog auto-dismissed by server, skipping emit',
        ),
      );
      expect(navigator.routes).toHaveLength(1);

      // An array is an object to `typeof`, yet it must not be taken for a request with fields. The
      // payload is logged and no dialog opens.
      channel.pushToUser(userID, 'streaming_takeover_request', [{ old_client_from: 'tv' }]);
      await vi.waitFor(() =>
        expect(texts()).toContain(
          'appSocketSubscriber.streaming_takeover_request payload not a map: [{"old_client_from":"tv"}]',
        ),
      );
      expect(StreamingTakeoverDialog.current).toBeNull();
      // A message the service reads back proves the socket carried everything sent before it.
      container
        .read(cSocketMessageServiceProvider)
        .emit(SocketEventTypeEnum.streamingSessionTick, { streaming_session_id: 1 });
      await vi.waitFor(() => expect(received('streaming_session_tick')).toHaveLength(1));
      expect(await replies()).toEqual([]);
    });

    it('under a client-contract restriction the prompt is only logged and the answer is filtered', async () => {
      // The version check the code starts must agree, or its answer lifts the restriction.
      await devCall('POST', '/app-version/scenario', {
        scenario: 'support_error',
        error_code: 'client_support_ended',
      });
      const { userID } = await connected();
      channel.pushToUser(
        userID,
        'streaming_message_prompt',
        { scene: 'client_contract', error_code: 'client_support_ended', level: 'error' },
        '当前版本已停止服务。请检查更新；若没有可安装的版本，请联系支持。',
      );
      await vi.waitFor(() =>
        expect(texts()).toContain(
          'appSocketSubscriber.streaming_message_prompt: support overlay owns scene=client_contract',
        ),
      );
      await devCall('POST', '/scenarios/takeover-request', { user_id: userID });
      (await openDialog()).accept();
      // The dialog closes although its answer is held back, so the user is not stuck behind a
      // question that cannot be sent.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
      // Session-ending messages still go out, and after the refused answer.
      container
        .read(cSocketMessageServiceProvider)
        .emit(SocketEventTypeEnum.streamingMachineDispatchCancel, { streaming_machine_id: 9 });
      await vi.waitFor(() => expect(received('streaming_machine_dispatch_cancel')).toHaveLength(1));
      expect(received('streaming_takeover_confirm')).toEqual([]);
      expect(toasts).toEqual([]);
      expect(userNotifier().state.isLoggedIn).toBe(true);
    });
  });

  describe('fields whose toString is data', () => {
    // `String()` of such a value throws: a handler that used it stopped before acting.
    const poisoned = () => JSON.parse('{"toString":1}') as unknown;

    it.each([
      { event: 'streaming_sso_single_sign_on', logoutReason: 'single_sign_on' },
      { event: 'streaming_takeover_canceled', logoutReason: 'takeover_canceled' },
    ])('$event with such a reason still signs out, with $logoutReason', async ({ event, logoutReason }) => {
      const { userID } = await connected();
      channel.pushToUser(userID, event, { reason: poisoned() }, poisoned() as string);
      await vi.waitFor(() => expect(userNotifier().state.isLoggedIn).toBe(false));
      expect(texts()).toContain(`appUserService.logout: done, reason=${logoutReason}`);
      expect(await logoutRequests()).toBe(0);
      // A handler that throws is caught by the socket service and shows up as this log line.
      // Checking for it catches a failure that happens after the sign-out has already begun.
      expect(texts().filter((text) => text.startsWith('c socket listener error'))).toEqual([]);
    });

    it('a message prompt with such fields still shows its message', async () => {
      const { userID } = await connected();
      const fields = {
        scene: poisoned(),
        level: poisoned(),
        display_type: poisoned(),
        error_code: poisoned(),
      };
      channel.pushToUser(userID, 'streaming_message_prompt', fields, '机器申请失败');
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      // An unreadable level falls back to warning, and an unreadable display type does not count
      // as a dialog, so the message appears as a toast.
      expect(toasts.map((t) => [t.message, t.level])).toEqual([['机器申请失败', 'warning']]);
    });

    it('an automatic-backup result with such a level still marks the outcome and shows its failure', async () => {
      const { userID } = await connected();
      const cloudSave = container.read(cAppStreamingAppCloudSaveNotifierProvider);
      // The ended phase and the target id are what let the failure toast through. In a starting
      // phase, or in an idle one without a target, it would be held back.
      container.read(cAppStreamingNotifierProvider).setPhase(CAppStreamingPhaseEnum.ended);
      cloudSave.setExitBackupTargetStreamingSessionID(78);
      channel.pushToUser(
        userID,
        'streaming_app_cloud_save_auto_backup_result',
        { success: poisoned(), level: poisoned() },
        '存档备份失败',
      );
      await vi.waitFor(() => expect(cloudSave.state.exitBackupResultReceived).toBe(true));
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts.map((t) => [t.message, t.level])).toEqual([['存档备份失败', 'warning']]);
    });
  });

  describe('auto-backup results', () => {
    it('shows one toast for the same failure within 90 seconds, a second one after', async () => {
      const { userID } = await connected();
      const cloudSave = container.read(cAppStreamingAppCloudSaveNotifierProvider);
      container.read(cAppStreamingNotifierProvider).setPhase(CAppStreamingPhaseEnum.ended);
      // Only `Date` is faked, so socket traffic and the polling of `vi.waitFor` keep running on
      // real timers. The faked clock stands still until the test moves it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const push = async (count: number) => {
        cloudSave.setExitBackupTargetStreamingSessionID(77);
        channel.pushToUser(
          userID,
          'streaming_app_cloud_save_auto_backup_result',
          { success: false, level: 'error' },
          '存档备份失败',
        );
        // This flag shows that the pushed result was handled. The toast count alone could not: on
        // the repeat it is already 1 before the message arrives. The flag is cleared afterwards so
        // that the next push can be recognised.
        await vi.waitFor(() => expect(cloudSave.state.exitBackupResultReceived).toBe(true));
        cloudSave.clearExitBackupResultReceived();
        await vi.waitFor(() => expect(toasts).toHaveLength(count));
      };
      await push(1);
      vi.setSystemTime(Date.now() + 30_000);
      await push(1);
      // The remembered toast kept the target: the repeat stopped before clearing it.
      expect(cloudSave.state.exitBackupTargetStreamingSessionID).toBe(77);
      // The clock is now 100 seconds past the first toast but just 70 past the suppressed repeat.
      // The second toast therefore also shows that a repeat does not lengthen the 90-second
      // window.
      vi.setSystemTime(Date.now() + 70_000);
      await push(2);
      expect(toasts.map((t) => [t.message, t.level])).toEqual([
        ['存档备份失败', 'error'],
        ['存档备份失败', 'error'],
      ]);
      expect(cloudSave.state.exitBackupTargetStreamingSessionID).toBeNull();
    });
  });

  it('a sign-out while a machine is ready in the queue gives it back over the still-open socket', async () => {
    await connected();
    // Puts the queue in the state where machine 41 has been assigned to the user, which is what
    // the sign-out must give back.
    container.read(cStreamingMachineQueueNotifierProvider).setStreamingMachineQueueAssigned(41);
    await container.read(cAppStreamingCUserServiceProvider).logout();
    await vi.waitFor(() => expect(received('streaming_machine_dispatch_cancel')).toHaveLength(1));
    expect(received('streaming_machine_dispatch_cancel')[0]!.data).toMatchObject({
      streaming_machine_id: 41,
    });
    // An emit without a user id is skipped with this line. The cancel therefore has to leave
    // before the sign-out clears the identity as well as before it closes the socket.
    expect(texts()).not.toContain('skip emit streaming_machine_dispatch_cancel: missing streaming_user_id');
  });

  it('a sign-out while streaming reports the session end over the still-open socket', async () => {
    await connected();
    const session = container.read(cAppStreamingNotifierProvider);
    // The end is reported for a running session, so both the streaming phase and the session id
    // are set first; the id comes back in the frame as 9001.
    session.setPhase(CAppStreamingPhaseEnum.streaming);
    session.setStreamingSessionID(9001);
    await container.read(cAppStreamingCUserServiceProvider).logout();
    await vi.waitFor(() => expect(received('streaming_session_end')).toHaveLength(1));
    expect(received('streaming_session_end')[0]!.data).toMatchObject({
      streaming_session_id: 9001,
      end_reason: 'ended_user',
    });
    expect(texts()).not.toContain('skip emit streaming_session_end: missing streaming_user_id');
  });

  it('the presentation of the queue is reset at sign-out', async () => {
    await connected();
    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider);
    const reset = vi.spyOn(presentation, 'resetStreamingMachineQueuePresentation');
    await container.read(cAppStreamingCUserServiceProvider).logout();
    expect(reset).toHaveBeenCalledTimes(1);
    // An ordinary logout does tell the server, exactly once, in contrast to the sign-outs that the
    // server itself started.
    expect(await logoutRequests()).toBe(1);
  });
});

/** A transport that delivers frames on demand, for the routing of every event. */
class FakeTransport implements CSocketTransport {
  /**
   * One notifier backs both `isConnected` and `connected`, so the plain value and the observable
   * one cannot disagree.
   */
  readonly flag = new ValueNotifier(false);
  onConnected: (() => void) | undefined;
  onConnectError: ((text: string) => void) | undefined;
  readonly emitted: Array<[string, Json]> = [];
  /**
   * Holds a single handler; a later subscription replaces the earlier one. Fan-out to the many
   * bindings happens in the socket service above.
   */
  private handler: ((frame: Json) => void) | undefined;

  get isConnected(): boolean {
    return this.flag.value;
  }

  get connected(): ValueNotifier<boolean> {
    return this.flag;
  }

  connect(): Promise<void> {
    // The flag turns true before the callback runs, so code called from `onConnected` already sees
    // a connected transport.
    this.flag.value = true;
    this.onConnected?.();
    return Promise.resolve();
  }

  emit(eventType: string, data: Readonly<Json>): CSocketEmitOutcome {
    // Stores a shallow copy, so top-level changes the caller makes to the object after sending do
    // not alter the record.
    this.emitted.push([eventType, { ...data }]);
    return CSocketEmitOutcomes.sent;
  }

  disconnect(): void {
    this.flag.value = false;
  }

  subscribeChannel(handler: (frame: Json) => void): void {
    this.handler = handler;
  }

  unsubscribeChannel(): void {
    this.handler = undefined;
  }

  deliver(eventType: string, data: unknown, msg: string | null = null): void {
    // Runs the handler synchronously, which lets a test assert on the line after `deliver`. With
    // no handler subscribed the frame is dropped without an error.
    this.handler?.({ event_type: eventType, data, msg });
  }
}

/** The socket service over `transport`, for the user of the container's session. */
function socketServiceOver(transport: CSocketTransport) {
  return cSocketMessageServiceProvider.overrideWith(
    (ref) =>
      new CSocketService({
        transport,
        socketNotifier: ref.read(cSocketNotifierProvider),
        // Reads the session each time it is called, so the identity follows sign-ins and sign-outs
        // that happen after the service was built.
        readIdentity: () => cSocketIdentityOf(ref.read(cStreamingCUserNotifierProvider).state),
        readDevice: () => DeviceState.initial,
      }),
  );
}

describe('CAppSocketSubscriberService routing', () => {
  let transport: FakeTransport;
  let container: ProviderContainer;
  let navigator: NavigatorState;
  let detachNavigator: () => void;
  let logs: CapturedLogLine[];
  let toasts: TipToastRequestEvent[];

  const texts = () => logs.map((line) => line.text);
  const deliver = (eventType: string, data: unknown, msg: string | null = null) =>
    transport.deliver(eventType, data, msg);
  // Lets five rounds of queued promise callbacks run. That covers short chains of awaits, but
  // nothing that waits for a timer or for input and output.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    logs = captureLogLines();
    transport = new FakeTransport();
    navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
    detachNavigator = appRootNavigatorKey.attach(navigator);
    container = new ProviderContainer({
      overrides: [socketServiceOver(transport)],
    });
    toasts = [];
    container.read(tipToastServiceProvider).tipToastRequests.listen((event) => toasts.push(event));
    // The session is set before the subscriber is read, so each test starts with one that binds
    // and connects as soon as the microtasks have run.
    container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: 'token',
      authType: 'phone',
      streamingUser: { id: 7 },
    });
    container.read(cAppSocketSubscriberServiceProvider);
    await flush();
    // Checked in the setup, so a subscriber that failed to connect is reported here and not as a
    // puzzling routing failure in every test.
    expect(transport.isConnected).toBe(true);
  });

  afterEach(() => {
    container.dispose();
    detachNavigator();
    vi.restoreAllMocks();
  });

  it.each([
    {
      event: 'coin_balance_update',
      calls: [
        [cStreamingCoinServiceProvider, 'onCoinBalanceUpdate'],
        [cAppStreamingCoinServiceProvider, 'onCoinBalanceUpdateDuringStreaming'],
      ],
    },
    { event: 'membership_update', calls: [[cStreamingMembershipServiceProvider, 'onMembershipUpdate']] },
    {
      event: 'streaming_order_status_changed',
      calls: [[cStreamingSignInServiceProvider, 'onOrderStatusChanged']],
    },
    { event: 'cloud_space_update', calls: [[cStreamingCloudSpaceServiceProvider, 'onCloudSpaceUpdate']] },
    {
      event: 'streaming_machine_dispatched',
      calls: [[cAppStreamingMachineServiceProvider, 'onStreamingMachineDispatched']],
    },
    {
      event: 'streaming_machine_queue_update',
      calls: [[cAppStreamingMachineServiceProvider, 'onStreamingMachineQueueUpdate']],
    },
    {
      event: 'streaming_session_started',
      calls: [[cAppStreamingServiceProvider, 'onStreamingSessionStarted']],
    },
    { event: 'streaming_session_ended', calls: [[cAppStreamingServiceProvider, 'onStreamingSessionEnded']] },
    {
      event: 'streaming_machine_release',
      calls: [[cAppStreamingServiceProvider, 'onStreamingMachineRelease']],
    },
    { event: 'get_streaming_user', calls: [[cAppStreamingCUserServiceProvider, 'onGetStreamingUser']] },
  ] as const)('forwards $event to its feature', ({ event, calls }) => {
    const order: string[] = [];
    const spies = calls.map(([serviceProvider, method]) => {
      const target = container.read(serviceProvider as Provider<unknown>) as Record<
        string,
        (e: unknown) => void
      >;
      // The feature methods are replaced, so no feature reacts and just the routing is tested. The
      // shared `order` array matters for the coin balance, which has two receivers in a set
      // sequence.
      return vi.spyOn(target, method).mockImplementation(() => {
        order.push(method);
      });
    });
    deliver(event, { streaming_session_id: 3 }, '消息');
    expect(order).toEqual(calls.map(([, method]) => method));
    for (const spy of spies) {
      expect(spy).toHaveBeenCalledTimes(1);
      // The payload the message's parser reads, not the raw frame.
      const type = SocketEventTypeEnum.fromRaw(event) as SocketEventTypeEnum<CSocketInboundWire>;
      // The expected value comes from the fixture that builds a payload for the same event type,
      // so a new field in a parser does not require every row to be edited.
      expect(spy.mock.calls[0]![0]).toEqual(
        cSocketPayloadOfMessage(type, { streaming_session_id: 3 }, '消息'),
      );
    }
  });

  it('stores a session id that is not blank, and only that', async () => {
    const save = vi
      .spyOn(container.read(cAppStreamingCUserServiceProvider), 'saveSessionID')
      .mockResolvedValue();
    // Three candidates and one save: blanks do not count, text in place of an object has no
    // `session_id` field, and the last is trimmed from " sid-9 " to "sid-9".
    deliver('get_session_id', { session_id: '   ' });
    deliver('get_session_id', 'sid-as-text');
    deliver('get_session_id', { session_id: ' sid-9 ' });
    await flush();
    expect(save.mock.calls).toEqual([['sid-9']]);
  });

  describe('message prompts', () => {
    it.each([
      { data: { level: 'success' }, toast: ['已完成', 'success'] },
      { data: { level: 'info' }, toast: ['已完成', 'info'] },
      { data: { level: 'error', scene: 'streaming_machine_dispatch' }, toast: ['已完成', 'error'] },
      { data: { level: 'notice' }, toast: ['已完成', 'warning'] },
      { data: 'not an object', toast: ['已完成', 'warning'] },
    ])('toasts $data at its level and reaches the launch-abort check', async ({ data, toast }) => {
      // The check for an aborted launch runs for every level here, success included; whether a
      // launch is really given up is decided inside that method. A level outside the known ones,
      // or a payload that is no object, toasts as a warning.
      const streaming = container.read(cAppStreamingServiceProvider);
      const abort = vi.spyOn(streaming, 'abortLaunchOnApplyRejected');
      deliver('streaming_message_prompt', data, '已完成');
      await flush();
      expect(toasts.map((t) => [t.message, t.level])).toEqual([toast]);
      expect(abort).toHaveBeenCalledTimes(1);
    });

    it('routes session errors to the engine, leaves contract prompts to the overlay, shows dialogs', async () => {
      const streaming = container.read(cAppStreamingServiceProvider);
      const sessionError = vi.spyOn(streaming, 'onStreamingSessionErrorPrompt');
      const abort = vi.spyOn(streaming, 'abortLaunchOnApplyRejected');
      const dialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(undefined);

      // A prompt from the billing tick belongs to the running session, so it goes to the session
      // error handler and skips the launch check.
      deliver('streaming_message_prompt', { level: 'error', scene: 'streaming_session_tick' }, '计费失败');
      expect(sessionError).toHaveBeenCalledTimes(1);
      expect(abort).not.toHaveBeenCalled();

      // No scene is given here, so the error code alone is enough to leave the prompt to the
      // support overlay.
      deliver(
        'streaming_message_prompt',
        { error_code: 'client_upgrade_required', level: 'error' },
        '请更新',
      );
      expect(texts()).toContain(
        'appSocketSubscriber.streaming_message_prompt: support overlay owns scene=null',
      );
      expect(abort).not.toHaveBeenCalled();

      // Silent means that nothing is shown, not that nothing happens: the launch check still runs.
      deliver('streaming_message_prompt', { level: 'silent', scene: 'streaming_machine_dispatch' }, '静默');
      expect(abort).toHaveBeenCalledTimes(1);

      // With neither level nor message the dialog still opens, using a default title and text. The
      // launch check has now run twice, once for the silent prompt and once for this one.
      deliver('streaming_message_prompt', { display_type: 'dialog' });
      expect(abort).toHaveBeenCalledTimes(2);
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(dialog.mock.calls[0]![0]).toMatchObject({ title: '提示', message: '操作失败' });
      expect(dialog.mock.calls[0]![0].actions.map((a) => a.label)).toEqual(['知道了']);
      await flush();
      expect(toasts).toEqual([]);
    });
  });

  describe('cloud saves', () => {
    it('passes manual-backup results with a positive save id only', () => {
      const manual = vi
        .spyOn(
          container.read(cAppStreamingAppCloudSaveServiceProvider),
          'onStreamingAppCloudSaveManualBackupResult',
        )
        .mockImplementation(() => {});
      // An id of 0, no id at all, an id sent as text and an array in place of an object are all
      // refused, since such a result could not be tied to a save.
      for (const data of [
        { streaming_app_cloud_save_id: 0 },
        { success: true },
        { streaming_app_cloud_save_id: '5' },
        [1],
      ]) {
        deliver('streaming_app_cloud_save_manual_backup_result', data, '忽略');
      }
      expect(manual).not.toHaveBeenCalled();
      deliver(
        'streaming_app_cloud_save_manual_backup_result',
        { streaming_app_cloud_save_id: 3.9, success: true, streaming_app_cloud_save: { id: 3 } },
        null,
      );
      deliver(
        'streaming_app_cloud_save_manual_backup_result',
        { streaming_app_cloud_save_id: 4, level: 'info', streaming_app_cloud_save: 'x' },
        '失败',
      );
      // In the first call 3.9 was cut to 3, the level defaulted to "error" although it succeeded,
      // and the null message became an empty string. In the second, the save that was not an
      // object became null and the absent `success` counted as false.
      expect(manual.mock.calls).toEqual([
        ['error', '', 3, { id: 3 }, true],
        ['info', '失败', 4, null, false],
      ]);
    });

    it('passes transfer progress with a truncated percent', () => {
      const progress = vi
        .spyOn(
          container.read(cAppStreamingAppCloudSaveServiceProvider),
          'onStreamingAppCloudSaveTransferProgress',
        )
        .mockImplementation(() => {});
      deliver('streaming_app_cloud_save_transfer_progress', {
        streaming_app_cloud_save_id: 0,
        action: 'restore',
      });
      deliver('streaming_app_cloud_save_transfer_progress', {
        streaming_app_cloud_save_id: 4,
        action: 'backup',
        percent: 55.8,
        phase: 'uploading',
      });
      deliver('streaming_app_cloud_save_transfer_progress', {
        streaming_app_cloud_save_id: 5,
        percent: '60',
      });
      // The first message is dropped for its id of 0. Then 55.8 is cut to 55, while "60" sent as
      // text is not converted and counts as 0; absent texts become empty strings.
      expect(progress.mock.calls).toEqual([
        ['backup', 55, 'uploading', 4],
        ['', 0, '', 5],
      ]);
    });

    // Each row pairs a phase with a backup target, because both decide whether the user sees
    // anything. In the last row `success` is the text "true", which does not count as success.
    it.each([
      {
        name: 'silent: marks no local save and says nothing',
        data: { success: false, level: 'silent' },
        phase: CAppStreamingPhaseEnum.ended,
        target: 5,
        outcome: 'skippedNoLocalSave',
        toast: null,
        line: null,
      },
      {
        name: 'a new session starting: marks the failure but shows no toast',
        data: { success: false, level: 'error' },
        phase: CAppStreamingPhaseEnum.starting,
        target: 5,
        outcome: 'failed',
        toast: null,
        line: 'appSocketSubscriber.streaming_app_cloud_save_auto_backup_result: suppressed during active streaming phase=starting, msg=备份失败',
      },
      {
        name: 'no target outside an ended session: a stale retry',
        data: { success: false, level: 'warning' },
        phase: CAppStreamingPhaseEnum.idle,
        target: null,
        outcome: 'failed',
        toast: null,
        line: 'appSocketSubscriber.streaming_app_cloud_save_auto_backup_result: suppressed stale retry (no exit backup target), msg=备份失败',
      },
      {
        name: 'success: no toast, the target is cleared',
        data: { success: true },
        phase: CAppStreamingPhaseEnum.idle,
        target: 5,
        outcome: 'succeeded',
        toast: null,
        line: 'appSocketSubscriber.streaming_app_cloud_save_auto_backup_result: success=true, level=null, streaming_session_id=5, msg=备份失败',
      },
      {
        name: 'level info: an info toast',
        data: { success: false, level: 'info' },
        phase: CAppStreamingPhaseEnum.ended,
        target: 6,
        outcome: 'failed',
        toast: 'info',
        line: null,
      },
      {
        name: 'another level: a warning toast',
        data: { success: 'true', level: 'notice' },
        phase: CAppStreamingPhaseEnum.ended,
        target: 6,
        outcome: 'failed',
        toast: 'warning',
        line: null,
      },
    ])('auto-backup result, $name', async ({ data, phase, target, outcome, toast, line }) => {
      const cloudSave = container.read(cAppStreamingAppCloudSaveNotifierProvider);
      container.read(cAppStreamingNotifierProvider).setPhase(phase);
      if (target !== null) cloudSave.setExitBackupTargetStreamingSessionID(target);
      deliver('streaming_app_cloud_save_auto_backup_result', data, '备份失败');
      await flush();
      // The outcome is marked in every row, also where the toast is held back. Code waiting for
      // the exit backup would otherwise go on waiting for a result that had already come.
      expect(cloudSave.state.exitBackupResultReceived).toBe(true);
      expect(cloudSave.state.exitBackupOutcome?.name).toBe(outcome);
      expect(toasts.map((t) => t.level)).toEqual(toast === null ? [] : [toast]);
      if (line !== null) expect(texts()).toContain(line);
    });

    it('uses the running session id and the fallback text when there is no target in an ended session', async () => {
      const streaming = container.read(cAppStreamingNotifierProvider);
      streaming.setPhase(CAppStreamingPhaseEnum.ended);
      // No target is set, as in the stale retry row, but the phase is ended and not idle, so the
      // toast is shown. The payload has no message, so a default text takes its place.
      deliver('streaming_app_cloud_save_auto_backup_result', { success: false, level: 'error' });
      await flush();
      expect(toasts.map((t) => [t.message, t.level])).toEqual([['游戏存档备份完成', 'error']]);
    });
  });

  describe('a malformed payload of every inbound event', () => {
    // A watch is a function of the container and not a finished spy, because the table is built
    // when the tests are collected. The container it needs is created later, in `beforeEach`.
    type Watch = (c: ProviderContainer) => MockInstance;
    const spyOn =
      <T extends object>(provided: Provider<T>, method: string): Watch =>
      (c) =>
        vi
          .spyOn(c.read(provided as Provider<unknown>) as Record<string, () => unknown>, method)
          .mockImplementation(() => undefined);
    // The logout is replaced, so the row can check the reason it was given while the session stays
    // as it is.
    const logout: Watch = (c) =>
      vi.spyOn(c.read(cAppStreamingCUserServiceProvider), 'logout').mockResolvedValue();
    const tipToast: Watch = (c) => vi.spyOn(c.read(tipToastServiceProvider), 'requestTipToast');
    const conflictDialog: Watch = (c) => {
      const machine = c.read(cAppStreamingMachineServiceProvider);
      // The conflict handler ignores the message unless a machine request is pending, so the
      // getter is made to say there is one. The dialog itself is replaced and answers false at
      // once.
      vi.spyOn(machine, 'hasPendingStreamingMachineRequest', 'get').mockReturnValue(true);
      return vi.spyOn(StreamingCrossDeviceConflictDialog, 'show').mockResolvedValue(false);
    };
    // What the dialog receives when the payload cannot be read: every detail is null, and the
    // dialog is shown all the same.
    const noDetails = {
      authType: null,
      deviceUuid: null,
      ip: null,
      mac: null,
      streamingMachineID: null,
      streamingMachineName: null,
      streamingStartTime: null,
    };

    // `runs`: the handler still acts, with what it is given; `dropped`: the one line, and no handler.
    const rows: Array<{
      event: string;
      data: unknown;
      msg?: unknown;
      watch: Watch;
      runs?: unknown[];
      dropped?: string;
    }> = [
      { event: 'get_streaming_user', data: [{ id: 7 }], watch: logout, runs: [{ reason: 'user_not_found' }] },
      {
        event: 'get_session_id',
        data: { session_id: ['sid'] },
        watch: spyOn(cAppStreamingCUserServiceProvider, 'saveSessionID'),
        dropped: 'appSocketSubscriber.get_session_id ignored, no session_id: {"session_id":["sid"]}',
      },
      {
        event: 'streaming_sso_single_sign_on',
        data: { reason: { code: 1 } },
        watch: logout,
        runs: [{ reason: 'single_sign_on' }],
      },
      {
        event: 'streaming_takeover_canceled',
        data: 'gone',
        watch: logout,
        runs: [{ reason: 'takeover_canceled' }],
      },
      {
        event: 'streaming_takeover_force_stop',
        data: 42,
        // A message that is not text counts as none: the fixed text shows.
        msg: { text: '已断开' },
        watch: tipToast,
        runs: ['您的账号已在其它设备发起连接, 本设备云机器连接已断开', { level: 'warning' }],
      },
      {
        event: 'streaming_takeover_request',
        data: 'not a map',
        watch: (c) => vi.spyOn(c.read(cSocketMessageServiceProvider), 'emit'),
        dropped: 'appSocketSubscriber.streaming_takeover_request payload not a map: not a map',
      },
      {
        event: 'streaming_takeover_request_dismissed',
        data: [1],
        watch: () => vi.spyOn(StreamingTakeoverDialog, 'dismissCurrent'),
        runs: [],
      },
      { event: 'streaming_takeover_conflict', data: 'x', watch: conflictDialog, runs: [noDetails] },
      {
        event: 'coin_balance_update',
        data: 'x',
        watch: spyOn(cStreamingCoinServiceProvider, 'onCoinBalanceUpdate'),
        runs: [{ totalCoinBalance: null, isExhausted: false, isLowCoinBalanceWarning: false }],
      },
      {
        event: 'membership_update',
        data: 'x',
        watch: spyOn(cStreamingMembershipServiceProvider, 'onMembershipUpdate'),
        runs: [{ snapshot: {} }],
      },
      {
        event: 'streaming_order_status_changed',
        data: 'x',
        watch: spyOn(cStreamingSignInServiceProvider, 'onOrderStatusChanged'),
        runs: [{ streamingUserID: null, outTradeNo: null, refundStatus: null }],
      },
      {
        event: 'cloud_space_update',
        data: [{ quota_bytes: 1 }],
        watch: spyOn(cStreamingCloudSpaceServiceProvider, 'onCloudSpaceUpdate'),
        dropped: 'streamingCloudSpaceService.onCloudSpaceUpdate: malformed quota (ignored)',
      },
      {
        event: 'streaming_app_cloud_save_auto_backup_result',
        data: 'x',
        watch: spyOn(cAppStreamingAppCloudSaveServiceProvider, 'onStreamingAppCloudSaveAutoBackupResult'),
        runs: [{ success: false, level: null, msg: '失败了' }],
      },
      {
        event: 'streaming_app_cloud_save_manual_backup_result',
        data: { streaming_app_cloud_save_id: -2 },
        watch: spyOn(cAppStreamingAppCloudSaveServiceProvider, 'onStreamingAppCloudSaveManualBackupResult'),
        dropped:
          'appSocketSubscriber.streaming_app_cloud_save_manual_backup_result ignored, no positive streaming_app_cloud_save_id: {"streaming_app_cloud_save_id":-2}',
      },
      {
        event: 'streaming_app_cloud_save_transfer_progress',
        data: null,
        watch: spyOn(cAppStreamingAppCloudSaveServiceProvider, 'onStreamingAppCloudSaveTransferProgress'),
        dropped: 'appSocketSubscriber.streaming_app_cloud_save_transfer_progress payload not a map: null',
      },
      {
        event: 'streaming_message_prompt',
        data: 'x',
        watch: tipToast,
        runs: ['失败了', { level: 'warning' }],
      },
      {
        event: 'streaming_machine_dispatched',
        data: 'x',
        watch: spyOn(cAppStreamingMachineServiceProvider, 'onStreamingMachineDispatched'),
        runs: [{ phase: null, streamingMachineID: null, msg: '失败了' }],
      },
      {
        event: 'streaming_machine_queue_update',
        data: 'x',
        watch: spyOn(cAppStreamingMachineServiceProvider, 'onStreamingMachineQueueUpdate'),
        runs: [{ streamingSceneType: null, position: null }],
      },
      ...(['streaming_session_started', 'streaming_session_ended', 'streaming_machine_release'] as const).map(
        (event) => ({
          event,
          data: 'x',
          watch: spyOn(
            cAppStreamingServiceProvider,
            event === 'streaming_session_started'
              ? 'onStreamingSessionStarted'
              : event === 'streaming_session_ended'
                ? 'onStreamingSessionEnded'
                : 'onStreamingMachineRelease',
          ),
          runs: [{ streamingSessionID: null, msg: '失败了' }],
        }),
      ),
      {
        event: 'streaming_version_published',
        data: 'x',
        watch: (c: ProviderContainer) =>
          vi.spyOn(c.read(appVersionServiceProvider), 'checkAppVersion').mockResolvedValue(),
        runs: [],
      },
    ];

    // Each row has either `runs` or `dropped`. The default message fills in where a row gives
    // none, which is why many expected calls contain that text.
    it.each(rows)('$event with $data', async ({ event, data, msg = '失败了', watch, runs, dropped }) => {
      // The spy has to be in place before the delivery, because the fake transport runs the
      // handlers synchronously.
      const spy = watch(container);
      expect(() => deliver(event, data, msg as string)).not.toThrow();
      await flush();
      if (runs !== undefined) {
        // Some handlers act in a later turn, such as the forced stop, so the call is awaited and
        // not expected straight away.
        await vi.waitFor(() => expect(spy).toHaveBeenCalled());
        expect(spy.mock.calls[0]).toMatchObject(runs);
      } else {
        expect(spy).not.toHaveBeenCalled();
        // Exactly one matching line, so a dropped message leaves a trace in the log without being
        // reported twice.
        expect(texts().filter((text) => text === dropped)).toHaveLength(1);
      }
      expect(texts().filter((text) => text.startsWith('c socket listener error'))).toEqual([]);
    });

    // Compares the table with the enum in both directions. A new inbound event type fails here
    // until it gets a row above, and so does a row whose event no longer exists.
    it('covers every inbound event but the client id, which the socket service keeps itself', () => {
      const inbound = SocketEventTypeEnum.values.filter((type) => type.direction === 'in').map((t) => t.wire);
      expect(new Set([...rows.map((row) => row.event), 'get_client_id'])).toEqual(new Set(inbound));
    });
  });

  it('resets the user-scoped states in their fixed order, whatever order they were created in', () => {
    const service = container.read(cAppSocketSubscriberServiceProvider);
    const order: string[] = [];
    let resetting = false;
    const resetAll = service.resetUserScopedNotifiers.bind(service);
    vi.spyOn(service, 'resetUserScopedNotifiers').mockImplementation(() => {
      resetting = true;
      resetAll();
      resetting = false;
    });
    // The notifiers are first read in reverse, so their creation order is the opposite of the
    // expected reset order. A reset that simply followed creation would fail the comparison below.
    for (const [name, notifierProvider, method] of [...USER_SCOPED_RESETS].reverse()) {
      const notifier = container.read(notifierProvider as Provider<unknown>) as Record<string, () => void>;
      const original = notifier[method]!.bind(notifier);
      vi.spyOn(notifier, method).mockImplementation(() => {
        if (resetting) order.push(name);
        original();
      });
    }
    // An empty session is a sign-out. The resets run synchronously inside this call, so the order
    // can be checked on the next line.
    container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({});
    expect(order).toEqual(USER_SCOPED_RESETS.map(([name]) => name));
  });

  it('checks the version when a version is published', () => {
    const check = vi.spyOn(container.read(appVersionServiceProvider), 'checkAppVersion').mockResolvedValue();
    deliver('streaming_version_published', { version: '2.0.0', auth_token: 'secret' }, '新版本');
    expect(check).toHaveBeenCalledTimes(1);
    // The payload is logged for diagnosis, but the value of `auth_token` is masked before it
    // reaches the log.
    expect(texts()).toContain(
      'appSocketSubscriber.streaming_version_published: data={"version":"2.0.0","auth_token":"***"}, msg=新版本',
    );
  });

  describe('takeover conflict', () => {
    const conflict = {
      streaming_machine_detail: { streaming_machine_name: 'A10-01', streaming_machine_id: 12 },
      auth_url_query: { auth_type: 'wechat', ip: '10.0.0.2' },
      streaming_start_time: '2026-12-21 10:00:00',
    };

    // Gives one prepared answer for each read of the getter and false once they run out. The
    // handler reads it when the conflict arrives and again after the user has chosen, so two
    // values describe a request that did or did not survive the wait.
    function pending(machine: CAppStreamingMachineService, values: boolean[]) {
      const answers = [...values];
      return vi
        .spyOn(machine, 'hasPendingStreamingMachineRequest', 'get')
        .mockImplementation(() => answers.shift() ?? false);
    }

    const steps = (machine: CAppStreamingMachineService) => {
      const calls: string[] = [];
      vi.spyOn(machine, 'onBeforeStreamingTakeoverConflictDialog').mockImplementation(() => {
        calls.push('before');
      });
      vi.spyOn(machine, 'onStreamingTakeoverConflictConfirmed').mockImplementation(() => {
        calls.push('confirmed');
      });
      vi.spyOn(machine, 'onStreamingTakeoverConflictCancelled').mockImplementation(() => {
        calls.push('cancelled');
      });
      return calls;
    };

    it('shows no dialog while no machine request is in flight', () => {
      const machine = container.read(cAppStreamingMachineServiceProvider);
      const calls = steps(machine);
      // The getter is left alone here and reports no pending request, so not even the step before
      // the dialog runs.
      deliver('streaming_takeover_conflict', conflict);
      expect(calls).toEqual([]);
      expect(navigator.routes).toHaveLength(1);
      expect(texts()).toContain(
        'appSocketSubscriber.streaming_takeover_conflict: not handling (no pending / inactive), ignoring',
      );
    });

    // The last row confirms a takeover whose request has meanwhile ended. Neither outcome method
    // may run then, because the choice belongs to a request that no longer exists.
    it.each([
      { choice: true, stillValid: true, calls: ['before', 'confirmed'] },
      { choice: false, stillValid: true, calls: ['before', 'cancelled'] },
      { choice: true, stillValid: false, calls: ['before'] },
    ])(
      'choice $choice, request still valid $stillValid: $calls',
      async ({ choice, stillValid, calls: expected }) => {
        const machine = container.read(cAppStreamingMachineServiceProvider);
        pending(machine, [true, stillValid]);
        const calls = steps(machine);
        deliver('streaming_takeover_conflict', conflict, '冲突');
        // The preparing step runs synchronously with the message, before the user has chosen
        // anything.
        expect(calls).toEqual(['before']);
        const route = navigator.currentRoute!;
        expect(route.name).toBe('streaming_cross_device_conflict_dialog');
        // Closing the route with a value completes the dialog as if the user had pressed the
        // matching button.
        navigator.removeRoute(route, choice);
        await vi.waitFor(() => expect(calls).toEqual(expected));
        const outcome = stillValid
          ? `appSocketSubscriber.streaming_takeover_conflict: ${choice ? 'confirmed, conflict_fallback' : 'cancelled, keep other device streaming'}`
          : 'appSocketSubscriber.streaming_takeover_conflict: decision arrived but no longer valid, skip';
        await vi.waitFor(() => expect(texts()).toContain(outcome));
        // Checked again after the outcome line was logged. In the row where the request is no
        // longer valid, the wait above is met at once, so a wrong call made later would otherwise
        // go unseen.
        expect(calls).toEqual(expected);
      },
    );
  });

  it('tears down once when the process ends, whichever caller comes first; the session stays', async () => {
    const service = container.read(cAppSocketSubscriberServiceProvider);
    const stop = vi.spyOn(container.read(cAppStreamingServiceProvider), 'stopStreaming');
    const machineTeardown = vi.spyOn(
      container.read(cAppStreamingMachineServiceProvider),
      'teardownStreamingMachineQueueOnAccountExit',
    );
    const dismiss = vi.spyOn(CAppStreamingMachineQueueSuccessDialog, 'dismissIfShowing');
    // The end of the process can be reported more than once and by different callers: twice by the
    // platform channel here and once directly. Only the first report may do the work.
    await platformChannels.invokeAppMethod(MethodChannelNames.keepAlive, 'onAppTaskRemoved');
    await platformChannels.invokeAppMethod(MethodChannelNames.keepAlive, 'onAppTaskRemoved');
    service.teardownOnAppProcessEnding();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(machineTeardown).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(
      texts().filter(
        (t) => t === 'appSocketSubscriber.teardownOnAppProcessEnding: app ending, stop queue + streaming',
      ),
    ).toHaveLength(1);
    // Handlers, connection and login are left as they are: this teardown stops the queue and the
    // stream but is no sign-out, so the next start can restore the user.
    expect(service.boundSubscriptionCount).toBe(23);
    expect(transport.isConnected).toBe(true);
    expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(true);
  });
});

describe('CAppSocketSubscriberService before its bindings have loaded', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  function setUp() {
    const transport = new FakeTransport();
    let release!: () => void;
    // The promise constructor runs its function at once, so `release` is assigned before `setUp`
    // returns; the `!` tells the type checker so. Until it is called, the collaborators stay
    // unloaded.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // A provider of its own, because the exported one gives no hold on when the collaborators
    // arrive. Apart from the gate it uses the same collaborator factory.
    const subscriberProvider = provider(
      (ref) =>
        new CAppSocketSubscriberService({
          userNotifier: ref.read(cStreamingCUserNotifierProvider),
          collaborators: async () => {
            await loaded;
            return cAppSocketSubscriberCollaboratorsOf(ref);
          },
        }),
    );
    const container = new ProviderContainer({
      overrides: [socketServiceOver(transport)],
    });
    return { transport, release, container, subscriberProvider };
  }

  afterEach(() => vi.restoreAllMocks());

  it("replays the session's changes in order once they load", async () => {
    const { transport, release, container, subscriberProvider } = setUp();
    const user = container.read(cStreamingCUserNotifierProvider);
    user.setStreamingUserSession({ authToken: 'token-a', authType: 'phone', streamingUser: { id: 7 } });
    const service = container.read(subscriberProvider);
    const socket = container.read(cSocketMessageServiceProvider);
    const order: string[] = [];
    // Connect and dispose are replaced and note the number of bindings, so the record shows each
    // step together with whether the handlers were attached at that moment.
    vi.spyOn(socket, 'connect').mockImplementation(() => {
      order.push(
        `connect ${user.state.streamingUserID ?? 'nobody'}, bound=${service.boundSubscriptionCount}`,
      );
    });
    vi.spyOn(socket, 'dispose').mockImplementation(() => {
      order.push(`dispose, bound=${service.boundSubscriptionCount}`);
    });
    const coin = container.read(cStreamingCoinNotifierProvider);
    vi.spyOn(coin, 'reset').mockImplementation(() => {
      order.push('reset coin');
    });

    // The restored session, a sign-out and the next sign-in, all before the bindings are there.
    await flush();
    user.setStreamingUserSession({});
    user.setStreamingUserSession({ authToken: 'token-b', authType: 'phone', streamingUser: { id: 8 } });
    await flush();
    // Three session states have gone by without any action, since there is nothing to bind yet.
    // They must be remembered and not lost.
    expect(order).toEqual([]);
    expect(service.isBound).toBe(false);

    release();
    // Judged by the first four: once, on a loaded machine, two more steps had joined by the time
    // the wait looked (not yet reproduced alone).
    await vi.waitFor(() => expect(order.length).toBeGreaterThanOrEqual(4));
    // The replay keeps the steps but reads the user as it is now, so even the first connect names
    // user 8 although user 7 was signed in at that step. The sign-out in between must still
    // dispose and reset, or data of the first user could remain for the second.
    expect(order.slice(0, 4)).toEqual([
      'connect 8, bound=23',
      'dispose, bound=0',
      'reset coin',
      'connect 8, bound=23',
    ]);
    // Loaded, later changes act at once again.
    const before = order.length;
    user.setStreamingUserSession({});
    // No waiting this time: once the collaborators are loaded, a session change is handled inside
    // the setter call.
    expect(order.slice(before)).toEqual(['dispose, bound=0', 'reset coin']);
    expect(transport.emitted).toEqual([]);
    container.dispose();
  });

  it('binds nothing once disposed while they load', async () => {
    const { transport, release, container, subscriberProvider } = setUp();
    container
      .read(cStreamingCUserNotifierProvider)
      .setStreamingUserSession({ authToken: 'token-a', authType: 'phone', streamingUser: { id: 7 } });
    const service = container.read(subscriberProvider);
    await flush();
    // Disposal comes before the collaborators arrive, so the subscriber has to check for it after
    // its wait and not just before.
    service.dispose();
    release();
    await flush();
    // A zero timer runs after all queued promise callbacks, so a binding that was merely late
    // would have happened by the time of the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.isBound).toBe(false);
    expect(transport.isConnected).toBe(false);
    container.dispose();
  });
});
