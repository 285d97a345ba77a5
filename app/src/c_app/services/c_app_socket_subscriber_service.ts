import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import {
  bindCSocketBindings,
  cSocketBinding,
  cSocketConnectBinding,
} from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CStreamingCUserState } from '../../cores/models/c_streaming_c_user_state';
import {
  cStreamingCUserNotifierProvider,
  type CStreamingCUserNotifier,
} from '../../cores/notifiers/c_streaming_c_user_notifier';
import { type AppVersionService, appVersionServiceProvider } from '../../cores/services/app_version_service';
import { cSocketMessageServiceProvider, type CSocketService } from '../../cores/services/c_socket_service';
import {
  type CUserScopedReset,
  cUserScopedResetRegistryProvider,
} from '../../cores/services/c_user_scoped_reset_registry';
import { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import { type TipToastService, tipToastServiceProvider } from '../../cores/services/tip_toast_service';
import { C_SOCKET_HANDLER_LOG_TAG as TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { logText } from '../../cores/utils/log_text_util';
import {
  setStreamingCrossDeviceConflictDialogPresenter,
  setStreamingTakeoverDialogPresenter,
} from '../../cores/utils/streaming_socket_protocol';
import { StreamingCrossDeviceConflictDialog } from '../../cores/widgets/streaming_cross_device_conflict_dialog';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';
import {
  cStreamingMachineQueuePresentationNotifierProvider,
  type CStreamingMachineQueuePresentationNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import {
  type CStreamingCloudSpaceService,
  cStreamingCloudSpaceServiceProvider,
} from '../../c_shared/services/c_streaming_cloud_space_service';
import {
  type CStreamingCoinService,
  cStreamingCoinServiceProvider,
} from '../../c_shared/services/c_streaming_coin_service';
import {
  type CStreamingMembershipService,
  cStreamingMembershipServiceProvider,
} from '../../c_shared/services/c_streaming_membership_service';
import {
  type CStreamingSignInService,
  cStreamingSignInServiceProvider,
} from '../../c_shared/services/c_streaming_sign_in_service';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingMachineQueueSuccessDialog } from '../widgets/c_app_streaming_machine_queue_success_dialog';
import {
  type CAppStreamingAppCloudSaveService,
  cAppStreamingAppCloudSaveServiceProvider,
} from './c_app_streaming_app_cloud_save_service';
import {
  type CAppStreamingCUserService,
  cAppStreamingCUserServiceProvider,
} from './c_app_streaming_c_user_service';
import {
  type CAppStreamingCoinService,
  cAppStreamingCoinServiceProvider,
} from './c_app_streaming_coin_service';
import {
  type CAppStreamingMachineService,
  cAppStreamingMachineServiceProvider,
} from './c_app_streaming_machine_service';
import { type CAppStreamingService, cAppStreamingServiceProvider } from './c_app_streaming_service';
import { createCSocketMessagePromptHandler } from './c_socket_message_prompt_handler';
import { bindCSocketSsoHandlers } from './c_socket_sso_handlers';
import { bindCSocketStreamingHandlers } from './c_socket_streaming_handlers';

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/** Whether the session state is a signed-in user with an id, which the socket follows. */
export function isSocketLoginState(state: CStreamingCUserState | null | undefined): boolean {
  if (!state || !state.isLoggedIn) return false;
  const id = state.streamingUserID;
  return id !== undefined && id !== '';
}

/**
 * What the subscriber reaches, each read when first needed: binding reads the feature services
 * only once a user signs in, not at start-up.
 */
export interface CAppSocketSubscriberCollaborators {
  readonly socketService: () => CSocketService;
  readonly userService: () => Pick<
    CAppStreamingCUserService,
    'logout' | 'onGetStreamingUser' | 'saveSessionID'
  >;
  readonly streamingService: () => CAppStreamingService;
  readonly machineService: () => CAppStreamingMachineService;
  readonly coinService: () => Pick<CStreamingCoinService, 'onCoinBalanceUpdate'>;
  readonly appCoinService: () => Pick<CAppStreamingCoinService, 'onCoinBalanceUpdateDuringStreaming'>;
  readonly membershipService: () => Pick<CStreamingMembershipService, 'onMembershipUpdate'>;
  readonly signInService: () => Pick<CStreamingSignInService, 'onOrderStatusChanged'>;
  readonly cloudSpaceService: () => Pick<CStreamingCloudSpaceService, 'onCloudSpaceUpdate'>;
  readonly cloudSaveService: () => Pick<
    CAppStreamingAppCloudSaveService,
    | 'onStreamingAppCloudSaveAutoBackupResult'
    | 'onStreamingAppCloudSaveManualBackupResult'
    | 'onStreamingAppCloudSaveTransferProgress'
  >;
  readonly tipToastService: () => Pick<TipToastService, 'requestTipToast'>;
  readonly appVersionService: () => Pick<AppVersionService, 'checkAppVersion'>;
  readonly queuePresentationNotifier: () => Pick<
    CStreamingMachineQueuePresentationNotifier,
    'resetStreamingMachineQueuePresentation'
  >;
  /** The user-scoped resets, in the order they run. */
  readonly userScopedResets: () => readonly CUserScopedReset[];
}

export interface CAppSocketSubscriberServiceOptions {
  readonly userNotifier: CStreamingCUserNotifier;
  readonly collaborators: CAppSocketSubscriberCollaborators;
  readonly keepAlive?: Pick<StreamingForegroundKeepAliveService, 'setOnAppTaskRemoved'>;
  readonly showAlert?: (title: string, message: string) => void;
  readonly dismissMachineQueueSuccessDialog?: () => void;
}

/**
 * Ties the socket to the session: while a user with an id is signed in, every inbound event is
 * bound to the feature that handles it and the socket is connected; when that user goes, the queue
 * is torn down, the bindings removed, the socket disposed and every user-scoped state reset.
 */
export class CAppSocketSubscriberService {
  private readonly userNotifier: CStreamingCUserNotifier;
  private readonly deps: CAppSocketSubscriberCollaborators;
  private readonly showAlert: ((title: string, message: string) => void) | undefined;
  private readonly dismissMachineQueueSuccessDialog: () => void;
  private unsubscribes: Array<() => void> = [];
  private isAppProcessEnding = false;
  private isDisposed = false;
  private readonly stopListening: () => void;

  constructor(options: CAppSocketSubscriberServiceOptions) {
    this.userNotifier = options.userNotifier;
    this.deps = options.collaborators;
    this.showAlert = options.showAlert;
    this.dismissMachineQueueSuccessDialog =
      options.dismissMachineQueueSuccessDialog ??
      (() => CAppStreamingMachineQueueSuccessDialog.dismissIfShowing());

    const keepAlive = options.keepAlive ?? StreamingForegroundKeepAliveService.instance;
    keepAlive.setOnAppTaskRemoved(() => this.teardownOnAppProcessEnding());

    this.stopListening = this.userNotifier.subscribe((next, previous) =>
      this.onSessionChanged(next, previous),
    );
    // The session restored at start-up is already in the state: it connects here.
    queueMicrotask(() => {
      if (this.isDisposed) return;
      if (isSocketLoginState(this.userNotifier.state)) this.connectSocket();
    });
  }

  /** How many unsubscribe functions the current bindings hold (0 while unbound). */
  get boundSubscriptionCount(): number {
    return this.unsubscribes.length;
  }

  get isBound(): boolean {
    return this.unsubscribes.length > 0;
  }

  /** Binds, then starts the connection without waiting for it. */
  connectSocket(): void {
    this.bindSocketSubscriptions();
    this.deps.socketService().connect();
  }

  /** Unbinds, then drops every listener and disconnects. */
  disconnectSocket(): void {
    this.unbindSocketSubscriptions();
    this.deps.socketService().dispose();
  }

  bindSocketSubscriptions(): void {
    if (this.unsubscribes.length > 0) return;
    const socket = this.deps.socketService();
    const userService = this.deps.userService();
    const streaming = this.deps.streamingService();
    const machine = this.deps.machineService();
    const coin = this.deps.coinService();
    const appCoin = this.deps.appCoinService();
    const membership = this.deps.membershipService();
    const signIn = this.deps.signInService();
    const cloudSpace = this.deps.cloudSpaceService();
    const cloudSave = this.deps.cloudSaveService();
    const tipToast = this.deps.tipToastService();
    const isRequestPending = () => machine.hasPendingStreamingMachineRequest;
    const on = cSocketBinding;

    this.unsubscribes = bindCSocketBindings(socket, [
      ...bindCSocketSsoHandlers({
        signOut: ({ reason }) => userService.logout({ reason }),
        onGetStreamingUser: (message) => userService.onGetStreamingUser(message),
        saveSessionID: (sessionID) => userService.saveSessionID(sessionID),
        socketService: socket,
        stopStreaming: () => streaming.stopStreaming(),
        tipToastService: tipToast,
      }),
      on(SocketEventTypeEnum.coinBalanceUpdate, (update) => {
        coin.onCoinBalanceUpdate(update);
        appCoin.onCoinBalanceUpdateDuringStreaming(update);
      }),
      on(SocketEventTypeEnum.membershipUpdate, (update) => membership.onMembershipUpdate(update)),
      on(SocketEventTypeEnum.streamingOrderStatusChanged, (change) => signIn.onOrderStatusChanged(change)),
      on(SocketEventTypeEnum.cloudSpaceUpdate, (update) => cloudSpace.onCloudSpaceUpdate(update)),
      on(SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult, (result) =>
        cloudSave.onStreamingAppCloudSaveAutoBackupResult(result),
      ),
      on(SocketEventTypeEnum.streamingAppCloudSaveManualBackupResult, (result) =>
        cloudSave.onStreamingAppCloudSaveManualBackupResult(
          result.level,
          result.message,
          result.streamingAppCloudSaveID,
          result.record,
          result.success,
        ),
      ),
      on(SocketEventTypeEnum.streamingAppCloudSaveTransferProgress, (progress) =>
        cloudSave.onStreamingAppCloudSaveTransferProgress(
          progress.action,
          progress.percent,
          progress.phase,
          progress.streamingAppCloudSaveID,
        ),
      ),
      cSocketConnectBinding(() => {
        this.guarded('recoverStreamingMachineQueueOnSocketReconnected', () =>
          machine.recoverStreamingMachineQueueOnSocketReconnected(),
        );
        this.guarded('recoverInFlightStreamingMachineDispatchOnSocketReconnected', () =>
          machine.recoverInFlightStreamingMachineDispatchOnSocketReconnected(),
        );
      }),
      on(SocketEventTypeEnum.streamingMachineDispatched, (dispatched) =>
        machine.onStreamingMachineDispatched(dispatched),
      ),
      on(SocketEventTypeEnum.streamingMachineQueueUpdate, (update) =>
        machine.onStreamingMachineQueueUpdate(update),
      ),
      on(SocketEventTypeEnum.streamingSessionStarted, (started) =>
        streaming.onStreamingSessionStarted(started),
      ),
      on(SocketEventTypeEnum.streamingSessionEnded, (ended) => streaming.onStreamingSessionEnded(ended)),
      on(SocketEventTypeEnum.streamingMachineRelease, (release) =>
        streaming.onStreamingMachineRelease(release),
      ),
      ...bindCSocketStreamingHandlers({
        isPending: isRequestPending,
        isStillValid: isRequestPending,
        onBeforeDialog: () => machine.onBeforeStreamingTakeoverConflictDialog(),
        onCancelled: () => machine.onStreamingTakeoverConflictCancelled(),
        onConfirmed: () => machine.onStreamingTakeoverConflictConfirmed(),
      }),
      on(SocketEventTypeEnum.streamingVersionPublished, ({ data, msg }) => {
        log().info(`${TAG}.streaming_version_published: data=${data.text}, msg=${msg}`);
        void this.deps
          .appVersionService()
          .checkAppVersion()
          .catch((error: unknown) =>
            log().warning(
              `${TAG}.streaming_version_published: checkAppVersion failed, error=${logText(error)}`,
            ),
          );
      }),
      on(
        SocketEventTypeEnum.streamingMessagePrompt,
        createCSocketMessagePromptHandler({
          streamingService: () => streaming,
          tipToastService: () => tipToast,
          showAlert: this.showAlert,
        }),
      ),
    ]);
  }

  unbindSocketSubscriptions(): void {
    const unsubscribes = this.unsubscribes;
    this.unsubscribes = [];
    for (const unsubscribe of unsubscribes) this.guarded('unsubscribe', unsubscribe);
  }

  /** Ends the queue and any machine request of the user who signs out; needs the socket still connected. */
  teardownStreamingMachineQueueOnAccountExit(): void {
    this.guarded('teardownStreamingMachineQueueOnAccountExit', () =>
      this.deps.machineService().teardownStreamingMachineQueueOnAccountExit(),
    );
    this.guarded('resetStreamingMachineQueuePresentation', () =>
      this.deps.queuePresentationNotifier().resetStreamingMachineQueuePresentation(),
    );
    this.guarded('dismissMachineQueueSuccessDialog', () => this.dismissMachineQueueSuccessDialog());
  }

  resetUserScopedNotifiers(): void {
    for (const { name, reset } of this.deps.userScopedResets()) this.guarded(`reset ${name}`, reset);
  }

  /** Once per process: the queue is torn down and any stream stopped; socket and session stay. */
  teardownOnAppProcessEnding(): void {
    if (this.isAppProcessEnding || this.isDisposed) return;
    this.isAppProcessEnding = true;
    log().info(`${TAG}.teardownOnAppProcessEnding: app ending, stop queue + streaming`);
    this.teardownStreamingMachineQueueOnAccountExit();
    this.guarded('stopStreaming', () => {
      this.deps
        .streamingService()
        .stopStreaming()
        .catch((error: unknown) =>
          log().warning(`${TAG}.teardownOnAppProcessEnding: stopStreaming failed, error=${logText(error)}`),
        );
    });
  }

  /** Stops following the session; the container's disposal ends the socket itself. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.stopListening();
    this.unbindSocketSubscriptions();
  }

  private onSessionChanged(next: CStreamingCUserState, previous: CStreamingCUserState | undefined): void {
    if (this.isDisposed) return;
    const wasIn = isSocketLoginState(previous);
    const isIn = isSocketLoginState(next);
    if (wasIn === isIn) return;
    if (isIn) {
      this.connectSocket();
      return;
    }
    // The queue's cancel messages and the session end need the socket, so they go before the disconnect.
    this.teardownStreamingMachineQueueOnAccountExit();
    this.guarded('stopStreamingForAccountExit', () =>
      this.deps.streamingService().stopStreamingForAccountExit(),
    );
    this.guarded('disconnectSocket', () => this.disconnectSocket());
    this.resetUserScopedNotifiers();
  }

  /** One failing step must not keep the next ones (a reset, an unsubscribe) from running. */
  private guarded(name: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log().error(`${TAG}.${name} failed: ${logText(error)}`, { error, withStack: true });
    }
  }
}

export const cAppSocketSubscriberServiceProvider = provider(
  (ref) => {
    // The subscriber is what opens these dialogs, so it installs them for as long as it lives.
    ref.onDispose(setStreamingTakeoverDialogPresenter((request) => StreamingTakeoverDialog.show(request)));
    ref.onDispose(
      setStreamingCrossDeviceConflictDialogPresenter((request) =>
        StreamingCrossDeviceConflictDialog.show(request),
      ),
    );
    const service = new CAppSocketSubscriberService({
      userNotifier: ref.read(cStreamingCUserNotifierProvider),
      collaborators: {
        socketService: () => ref.read(cSocketMessageServiceProvider),
        userService: () => ref.read(cAppStreamingCUserServiceProvider),
        streamingService: () => ref.read(cAppStreamingServiceProvider),
        machineService: () => ref.read(cAppStreamingMachineServiceProvider),
        coinService: () => ref.read(cStreamingCoinServiceProvider),
        appCoinService: () => ref.read(cAppStreamingCoinServiceProvider),
        membershipService: () => ref.read(cStreamingMembershipServiceProvider),
        signInService: () => ref.read(cStreamingSignInServiceProvider),
        cloudSpaceService: () => ref.read(cStreamingCloudSpaceServiceProvider),
        cloudSaveService: () => ref.read(cAppStreamingAppCloudSaveServiceProvider),
        tipToastService: () => ref.read(tipToastServiceProvider),
        appVersionService: () => ref.read(appVersionServiceProvider),
        queuePresentationNotifier: () => ref.read(cStreamingMachineQueuePresentationNotifierProvider),
        userScopedResets: () => ref.read(cUserScopedResetRegistryProvider).orderedResets,
      },
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppSocketSubscriberServiceProvider' },
);
