import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import { logText, redactedLogText } from '../../cores/utils/log_text_util';
import type { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import type { CStreamingCUserState } from '../../cores/models/c_streaming_c_user_state';
import {
  cStreamingCUserNotifierProvider,
  type CStreamingCUserNotifier,
} from '../../cores/notifiers/c_streaming_c_user_notifier';
import { type AppVersionService, appVersionServiceProvider } from '../../cores/services/app_version_service';
import { cSocketMessageServiceProvider, type CSocketService } from '../../cores/services/c_socket_service';
import { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import {
  TipToastLevelEnum,
  type TipToastService,
  tipToastServiceProvider,
} from '../../cores/services/tip_toast_service';
import { ClientContractNoticeUtil } from '../../cores/utils/client_contract_notice_util';
import { CUserFallbacks } from '../../cores/utils/c_user_fallbacks';
import {
  setStreamingCrossDeviceConflictDialogPresenter,
  setStreamingTakeoverDialogPresenter,
} from '../../cores/utils/streaming_socket_protocol';
import { StreamingCrossDeviceConflictDialog } from '../../cores/widgets/streaming_cross_device_conflict_dialog';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';
import { cSignInNotifierProvider } from '../../c_shared/notifiers/c_sign_in_notifier';
import { cStreamingAppFavoriteNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { cStreamingCloudSpaceNotifierProvider } from '../../c_shared/notifiers/c_streaming_cloud_space_notifier';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import {
  cStreamingMachineQueuePresentationNotifierProvider,
  type CStreamingMachineQueuePresentationNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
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
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { provider } from '../../platform/provider/provider';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingState } from '../models/c_app_streaming_state';
import { cAppAgentPointTransactionNotifierProvider } from '../notifiers/c_app_agent_point_transaction_notifier';
import { cAppStreamingAgentNotifierProvider } from '../notifiers/c_app_streaming_agent_notifier';
import {
  type CAppStreamingAppCloudSaveNotifier,
  cAppStreamingAppCloudSaveNotifierProvider,
} from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingInvitationNotifierProvider } from '../notifiers/c_app_streaming_invitation_notifier';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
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
import { bindCSocketSsoHandlers } from './c_socket_sso_handlers';
import { bindCSocketStreamingHandlers } from './c_socket_streaming_handlers';
import { isJsonObject } from '../../cores/utils/json_object_util';

const TAG = 'appSocketSubscriber';

/** Two identical auto-backup toasts for one session within this window show once. */
export const AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS = 90_000;
export const AUTO_BACKUP_FALLBACK_MESSAGE = '游戏存档备份完成';
export const MESSAGE_PROMPT_FALLBACK_MESSAGE = '操作失败';

/** Phases in which a new session is starting or running: a late backup result of an older one stays quiet. */
const ACTIVE_STREAMING_PHASES: ReadonlySet<CAppStreamingPhaseEnum> = new Set([
  CAppStreamingPhaseEnum.applying,
  CAppStreamingPhaseEnum.restoring,
  CAppStreamingPhaseEnum.connecting,
  CAppStreamingPhaseEnum.starting,
  CAppStreamingPhaseEnum.streaming,
]);

interface AutoBackupToastMemory {
  readonly sessionID: number | null;
  readonly text: string;
  readonly at: number;
}

// Shared by the whole process and never reset by a sign-out: the service may repeat a result.
let lastAutoBackupToast: AutoBackupToastMemory | null = null;

registerSingletonReset(() => {
  lastAutoBackupToast = null;
});

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/** A positive save id: a number, truncated; anything else null. */
function cloudSaveIDOf(data: Record<string, unknown>): number | null {
  const value = data['streaming_app_cloud_save_id'];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const id = Math.trunc(value);
  return id > 0 ? id : null;
}

/** Whether the session state is a signed-in user with an id, which the socket follows. */
export function isSocketLoginState(state: CStreamingCUserState | null | undefined): boolean {
  if (!state || !state.isLoggedIn) return false;
  const id = state.streamingUserID;
  return id !== undefined && id !== '';
}

/** One user-scoped state of a feature, returned to its empty value at sign-out. */
export interface CAppUserScopedReset {
  readonly name: string;
  readonly reset: () => void;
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
  readonly streamingState: () => CAppStreamingState;
  readonly machineService: () => CAppStreamingMachineService;
  readonly coinService: () => Pick<CStreamingCoinService, 'onCoinBalanceUpdate'>;
  readonly appCoinService: () => Pick<CAppStreamingCoinService, 'onCoinBalanceUpdateDuringStreaming'>;
  readonly membershipService: () => Pick<CStreamingMembershipService, 'onMembershipUpdate'>;
  readonly signInService: () => Pick<CStreamingSignInService, 'onOrderStatusChanged'>;
  readonly cloudSpaceService: () => Pick<CStreamingCloudSpaceService, 'onCloudSpaceUpdate'>;
  readonly cloudSaveService: () => Pick<
    CAppStreamingAppCloudSaveService,
    'onStreamingAppCloudSaveManualBackupResult' | 'onStreamingAppCloudSaveTransferProgress'
  >;
  readonly cloudSaveNotifier: () => CAppStreamingAppCloudSaveNotifier;
  readonly tipToastService: () => Pick<TipToastService, 'requestTipToast'>;
  readonly appVersionService: () => Pick<AppVersionService, 'checkAppVersion'>;
  readonly queuePresentationNotifier: () => Pick<
    CStreamingMachineQueuePresentationNotifier,
    'resetStreamingMachineQueuePresentation'
  >;
  /** In the order they run. */
  readonly userScopedResets: () => readonly CAppUserScopedReset[];
}

export interface CAppSocketSubscriberServiceOptions {
  readonly userNotifier: CStreamingCUserNotifier;
  readonly collaborators: CAppSocketSubscriberCollaborators;
  readonly keepAlive?: Pick<StreamingForegroundKeepAliveService, 'setOnAppTaskRemoved'>;
  /** Milliseconds; the clock of the auto-backup toast memory. */
  readonly now?: () => number;
  readonly showAlert?: (title: string, message: string) => void;
  readonly dismissMachineQueueSuccessDialog?: () => void;
}

const showGlobalAlert = (title: string, message: string) => {
  void GlobalDialog.show(GlobalDialogConfig.alert({ title, message }));
};

/**
 * Ties the socket to the session: while a user with an id is signed in, every inbound event is
 * bound to the feature that handles it and the socket is connected; when that user goes, the queue
 * is torn down, the bindings removed, the socket disposed and every user-scoped state reset.
 */
export class CAppSocketSubscriberService {
  private readonly userNotifier: CStreamingCUserNotifier;
  private readonly deps: CAppSocketSubscriberCollaborators;
  private readonly now: () => number;
  private readonly showAlert: (title: string, message: string) => void;
  private readonly dismissMachineQueueSuccessDialog: () => void;
  private unsubscribes: Array<() => void> = [];
  private isAppProcessEnding = false;
  private isDisposed = false;
  private readonly stopListening: () => void;

  constructor(options: CAppSocketSubscriberServiceOptions) {
    this.userNotifier = options.userNotifier;
    this.deps = options.collaborators;
    this.now = options.now ?? (() => Date.now());
    this.showAlert = options.showAlert ?? showGlobalAlert;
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
    const tipToast = this.deps.tipToastService();
    const bound: Array<() => void> = [];

    bound.push(
      ...bindCSocketSsoHandlers(
        ({ reason }) => userService.logout({ reason }),
        (event) => userService.onGetStreamingUser(event),
        (sessionID) => userService.saveSessionID(sessionID),
        socket,
        () => streaming.stopStreaming(),
        tipToast,
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.coinBalanceUpdate, (event) => {
        coin.onCoinBalanceUpdate(event);
        appCoin.onCoinBalanceUpdateDuringStreaming(event);
      }),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.membershipUpdate, (event) => membership.onMembershipUpdate(event)),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingOrderStatusChanged, (event) =>
        signIn.onOrderStatusChanged(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.cloudSpaceUpdate, (event) => cloudSpace.onCloudSpaceUpdate(event)),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult, (event) =>
        this.onAutoBackupResult(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingAppCloudSaveManualBackupResult, (event) =>
        this.onManualBackupResult(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingAppCloudSaveTransferProgress, (event) =>
        this.onTransferProgress(event),
      ),
    );
    bound.push(
      socket.onSocketReconnected(() => {
        this.guarded('recoverStreamingMachineQueueOnSocketReconnected', () =>
          machine.recoverStreamingMachineQueueOnSocketReconnected(),
        );
        this.guarded('recoverInFlightStreamingMachineDispatchOnSocketReconnected', () =>
          machine.recoverInFlightStreamingMachineDispatchOnSocketReconnected(),
        );
      }),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingMachineDispatched, (event) =>
        machine.onStreamingMachineDispatched(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingMachineQueueUpdate, (event) =>
        machine.onStreamingMachineQueueUpdate(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingSessionStarted, (event) =>
        streaming.onStreamingSessionStarted(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingSessionEnded, (event) =>
        streaming.onStreamingSessionEnded(event),
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingMachineRelease, (event) =>
        streaming.onStreamingMachineRelease(event),
      ),
    );
    const isRequestPending = () => machine.hasPendingStreamingMachineRequest;
    bound.push(
      ...bindCSocketStreamingHandlers(
        isRequestPending,
        isRequestPending,
        () => machine.onBeforeStreamingTakeoverConflictDialog(),
        () => machine.onStreamingTakeoverConflictCancelled(),
        () => machine.onStreamingTakeoverConflictConfirmed(),
        socket,
      ),
    );
    bound.push(
      socket.on(SocketEventTypeEnum.streamingVersionPublished, (event) => this.onVersionPublished(event)),
    );
    bound.push(socket.on(SocketEventTypeEnum.streamingMessagePrompt, (event) => this.onMessagePrompt(event)));
    this.unsubscribes = bound;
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
    // The queue's cancel messages need the socket, so it goes before the disconnect.
    this.teardownStreamingMachineQueueOnAccountExit();
    this.guarded('disconnectSocket', () => this.disconnectSocket());
    this.resetUserScopedNotifiers();
  }

  private onAutoBackupResult(event: CSocketMessageEvent): void {
    const data = event.dataAsMap;
    const text = event.msg ?? AUTO_BACKUP_FALLBACK_MESSAGE;
    const success = data?.['success'] === true;
    const level = textOrNull(data?.['level']);
    const cloudSaveNotifier = this.deps.cloudSaveNotifier();
    // The exit host waits for this mark whatever follows.
    cloudSaveNotifier.markExitBackupResultReceived(
      CAppStreamingExitBackupOutcomeEnum.fromAutoBackupResult(level, success),
    );
    if (level === 'silent') return;

    const target = cloudSaveNotifier.state.exitBackupTargetStreamingSessionID;
    const streamingState = this.deps.streamingState();
    const phase = streamingState.phase;
    if (ACTIVE_STREAMING_PHASES.has(phase)) {
      log().info(
        `${TAG}.streaming_app_cloud_save_auto_backup_result: suppressed during active streaming phase=${phase.name}, msg=${text}`,
      );
      return;
    }
    if (target === null && phase !== CAppStreamingPhaseEnum.ended) {
      log().info(
        `${TAG}.streaming_app_cloud_save_auto_backup_result: suppressed stale retry (no exit backup target), msg=${text}`,
      );
      return;
    }
    const sessionID = target ?? streamingState.streamingSessionID;
    const now = this.now();
    const last = lastAutoBackupToast;
    if (
      last !== null &&
      last.sessionID === sessionID &&
      last.text === text &&
      now - last.at < AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS
    ) {
      return;
    }
    lastAutoBackupToast = { sessionID, text, at: now };
    cloudSaveNotifier.clearExitBackupTargetStreamingSessionID();
    log().info(
      `${TAG}.streaming_app_cloud_save_auto_backup_result: success=${success}, level=${level}, ` +
        `streaming_session_id=${sessionID}, msg=${text}`,
    );
    if (success) return;
    const toastLevel =
      level === 'error'
        ? TipToastLevelEnum.error
        : level === 'info'
          ? TipToastLevelEnum.info
          : TipToastLevelEnum.warning;
    this.deps.tipToastService().requestTipToast(text, { level: toastLevel });
  }

  private onManualBackupResult(event: CSocketMessageEvent): void {
    const data = event.data;
    if (!isJsonObject(data)) return;
    const id = cloudSaveIDOf(data);
    if (id === null) return;
    const record = data['streaming_app_cloud_save'];
    this.deps
      .cloudSaveService()
      .onStreamingAppCloudSaveManualBackupResult(
        textOrNull(data['level']) ?? 'error',
        event.msg ?? '',
        id,
        isJsonObject(record) ? { ...record } : null,
        data['success'] === true,
      );
  }

  private onTransferProgress(event: CSocketMessageEvent): void {
    const data = event.data;
    if (!isJsonObject(data)) return;
    const id = cloudSaveIDOf(data);
    if (id === null) return;
    const percent = data['percent'];
    this.deps
      .cloudSaveService()
      .onStreamingAppCloudSaveTransferProgress(
        textOrNull(data['action']) ?? '',
        typeof percent === 'number' && Number.isFinite(percent) ? Math.trunc(percent) : 0,
        textOrNull(data['phase']) ?? '',
        id,
      );
  }

  private onVersionPublished(event: CSocketMessageEvent): void {
    log().info(`${TAG}.streaming_version_published: data=${redactedLogText(event.data)}, msg=${event.msg}`);
    void this.deps
      .appVersionService()
      .checkAppVersion()
      .catch((error: unknown) =>
        log().warning(`${TAG}.streaming_version_published: checkAppVersion failed, error=${logText(error)}`),
      );
  }

  private onMessagePrompt(event: CSocketMessageEvent): void {
    const data = event.dataAsMap;
    const scene = textOrNull(data?.['scene']);
    const level = textOrNull(data?.['level']);
    const displayType = textOrNull(data?.['display_type']);
    const streaming = this.deps.streamingService();
    if (level === 'error' && scene !== null && scene.startsWith('streaming_session')) {
      streaming.onStreamingSessionErrorPrompt(event);
      return;
    }
    if (ClientContractNoticeUtil.ownsSocketPrompt(data)) {
      log().info(`${TAG}.streaming_message_prompt: support overlay owns scene=${scene}`);
      return;
    }
    const text = CUserFallbacks.nonEmptyText(event.msg, MESSAGE_PROMPT_FALLBACK_MESSAGE);
    if (level !== 'silent') {
      if (displayType === 'dialog') {
        this.showAlert('提示', text);
      } else {
        this.deps.tipToastService().requestTipToast(text, { level: promptToastLevel(level) });
      }
    }
    streaming.abortLaunchOnApplyRejected(event);
  }

  /** One failing step must not keep the next ones (a reset, an unsubscribe) from running. */
  private guarded(name: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log().error(`${TAG}.${name} failed: ${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }
}

function promptToastLevel(level: string | null): TipToastLevelEnum {
  switch (level) {
    case 'success':
      return TipToastLevelEnum.success;
    case 'info':
      return TipToastLevelEnum.info;
    case 'error':
      return TipToastLevelEnum.error;
    default:
      return TipToastLevelEnum.warning;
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
        streamingState: () => ref.read(cAppStreamingNotifierProvider).state,
        machineService: () => ref.read(cAppStreamingMachineServiceProvider),
        coinService: () => ref.read(cStreamingCoinServiceProvider),
        appCoinService: () => ref.read(cAppStreamingCoinServiceProvider),
        membershipService: () => ref.read(cStreamingMembershipServiceProvider),
        signInService: () => ref.read(cStreamingSignInServiceProvider),
        cloudSpaceService: () => ref.read(cStreamingCloudSpaceServiceProvider),
        cloudSaveService: () => ref.read(cAppStreamingAppCloudSaveServiceProvider),
        cloudSaveNotifier: () => ref.read(cAppStreamingAppCloudSaveNotifierProvider),
        tipToastService: () => ref.read(tipToastServiceProvider),
        appVersionService: () => ref.read(appVersionServiceProvider),
        queuePresentationNotifier: () => ref.read(cStreamingMachineQueuePresentationNotifierProvider),
        userScopedResets: () => [
          { name: 'CStreamingCoinNotifier', reset: () => ref.read(cStreamingCoinNotifierProvider).reset() },
          {
            name: 'CStreamingMembershipNotifier',
            reset: () => ref.read(cStreamingMembershipNotifierProvider).reset(),
          },
          {
            name: 'CStreamingCloudSpaceNotifier',
            reset: () => ref.read(cStreamingCloudSpaceNotifierProvider).reset(),
          },
          {
            name: 'CStreamingAppFavoriteNotifier',
            reset: () => ref.read(cStreamingAppFavoriteNotifierProvider).reset(),
          },
          { name: 'CSignInNotifier', reset: () => ref.read(cSignInNotifierProvider).reset() },
          {
            name: 'CAppStreamingInvitationNotifier',
            reset: () => ref.read(cAppStreamingInvitationNotifierProvider).reset(),
          },
          {
            name: 'CAppStreamingAgentNotifier',
            reset: () => ref.read(cAppStreamingAgentNotifierProvider).reset(),
          },
          {
            name: 'CAppAgentPointTransactionNotifier',
            reset: () => ref.read(cAppAgentPointTransactionNotifierProvider).reset(),
          },
          {
            name: 'CAppStreamingAppCloudSaveNotifier',
            reset: () => ref.read(cAppStreamingAppCloudSaveNotifierProvider).resetStreamingAppCloudSaveList(),
          },
          {
            name: 'CAppStreamingMachineNotifier',
            reset: () => ref.read(cAppStreamingMachineNotifierProvider).reset(),
          },
        ],
      },
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppSocketSubscriberServiceProvider' },
);
