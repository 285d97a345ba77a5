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
import { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import { C_SOCKET_HANDLER_LOG_TAG as TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { logText } from '../../cores/utils/log_text_util';
import {
  setStreamingCrossDeviceConflictDialogPresenter,
  setStreamingTakeoverDialogPresenter,
} from '../../cores/utils/streaming_socket_protocol';
import { StreamingCrossDeviceConflictDialog } from '../../cores/widgets/streaming_cross_device_conflict_dialog';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';
import { provider } from '../../platform/provider/provider';
import type * as CollaboratorsModuleNamespace from './c_app_socket_subscriber_collaborators';
import type { CAppSocketSubscriberCollaborators } from './c_app_socket_subscriber_collaborators';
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

export interface CAppSocketSubscriberServiceOptions {
  readonly userNotifier: CStreamingCUserNotifier;
  /**
   * What the bindings reach, or how to load it. A loader runs at once; until it has answered, what
   * the session asks of the subscriber (connect, tear down) waits for it, in the order asked.
   */
  readonly collaborators:
    CAppSocketSubscriberCollaborators | (() => Promise<CAppSocketSubscriberCollaborators>);
  readonly keepAlive?: Pick<StreamingForegroundKeepAliveService, 'setOnAppTaskRemoved'>;
  readonly showAlert?: (title: string, message: string) => void;
}

type CollaboratorsStep = (deps: CAppSocketSubscriberCollaborators) => void;

/**
 * Ties the socket to the session: while a user with an id is signed in, every inbound event is
 * bound to the feature that handles it and the socket is connected; when that user goes, the queue
 * is torn down, the bindings removed, the socket disposed and every user-scoped state reset.
 */
export class CAppSocketSubscriberService {
  private readonly userNotifier: CStreamingCUserNotifier;
  private deps: CAppSocketSubscriberCollaborators | undefined;
  private readonly loadDeps: (() => Promise<CAppSocketSubscriberCollaborators>) | undefined;
  /** The steps that wait for the collaborators to load, in the order they were asked for. */
  private waiting: Promise<void> | undefined;
  private inWaitingStep = false;
  private readonly showAlert: ((title: string, message: string) => void) | undefined;
  private unsubscribes: Array<() => void> = [];
  private isAppProcessEnding = false;
  private isDisposed = false;
  private readonly stopListening: () => void;

  constructor(options: CAppSocketSubscriberServiceOptions) {
    this.userNotifier = options.userNotifier;
    this.showAlert = options.showAlert;
    if (typeof options.collaborators === 'function') {
      this.loadDeps = options.collaborators;
      // Starts the load now, so a later sign-in rarely waits for it.
      this.withCollaborators(() => {});
    } else {
      this.deps = options.collaborators;
    }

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
    this.withCollaborators((deps) => {
      this.bindSocketSubscriptions();
      deps.socketService().connect();
    });
  }

  /** Unbinds, then drops every listener and disconnects. */
  disconnectSocket(): void {
    this.withCollaborators((deps) => {
      this.unbindSocketSubscriptions();
      deps.socketService().dispose();
    });
  }

  bindSocketSubscriptions(): void {
    this.withCollaborators((deps) => this.bind(deps));
  }

  unbindSocketSubscriptions(): void {
    const unsubscribes = this.unsubscribes;
    this.unsubscribes = [];
    for (const unsubscribe of unsubscribes) this.guarded('unsubscribe', unsubscribe);
  }

  /** Ends the queue and any machine request of the user who signs out; needs the socket still connected. */
  teardownStreamingMachineQueueOnAccountExit(): void {
    this.withCollaborators((deps) => {
      this.guarded('teardownStreamingMachineQueueOnAccountExit', () =>
        deps.machineService().teardownStreamingMachineQueueOnAccountExit(),
      );
      this.guarded('resetStreamingMachineQueuePresentation', () =>
        deps.queuePresentationNotifier().resetStreamingMachineQueuePresentation(),
      );
      this.guarded('dismissMachineQueueSuccessDialog', () => deps.dismissMachineQueueSuccessDialog());
    });
  }

  resetUserScopedNotifiers(): void {
    this.withCollaborators((deps) => {
      for (const { name, reset } of deps.userScopedResets()) this.guarded(`reset ${name}`, reset);
    });
  }

  /** Once per process: the queue is torn down and any stream stopped; socket and session stay. */
  teardownOnAppProcessEnding(): void {
    if (this.isAppProcessEnding || this.isDisposed) return;
    this.isAppProcessEnding = true;
    log().info(`${TAG}.teardownOnAppProcessEnding: app ending, stop queue + streaming`);
    this.withCollaborators((deps) => {
      this.teardownStreamingMachineQueueOnAccountExit();
      this.guarded('stopStreaming', () => {
        deps
          .streamingService()
          .stopStreaming()
          .catch((error: unknown) =>
            log().warning(`${TAG}.teardownOnAppProcessEnding: stopStreaming failed, error=${logText(error)}`),
          );
      });
    });
  }

  /** Stops following the session; the container's disposal ends the socket itself. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.stopListening();
    this.unbindSocketSubscriptions();
  }

  private bind(deps: CAppSocketSubscriberCollaborators): void {
    if (this.unsubscribes.length > 0) return;
    const socket = deps.socketService();
    const userService = deps.userService();
    const streaming = deps.streamingService();
    const machine = deps.machineService();
    const coin = deps.coinService();
    const appCoin = deps.appCoinService();
    const membership = deps.membershipService();
    const signIn = deps.signInService();
    const cloudSpace = deps.cloudSpaceService();
    const cloudSave = deps.cloudSaveService();
    const tipToast = deps.tipToastService();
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
        void deps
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

  private onSessionChanged(next: CStreamingCUserState, previous: CStreamingCUserState | undefined): void {
    if (this.isDisposed) return;
    const wasIn = isSocketLoginState(previous);
    const isIn = isSocketLoginState(next);
    if (wasIn === isIn) return;
    if (isIn) {
      this.connectSocket();
      return;
    }
    this.withCollaborators((deps) => {
      // The queue's cancel messages and the session end need the socket, so they go before the disconnect.
      this.teardownStreamingMachineQueueOnAccountExit();
      this.guarded('stopStreamingForAccountExit', () =>
        deps.streamingService().stopStreamingForAccountExit(),
      );
      this.guarded('disconnectSocket', () => this.disconnectSocket());
      this.resetUserScopedNotifiers();
    });
  }

  /**
   * Runs `step` with the collaborators: at once when they are there and no earlier step waits (or
   * from within a waiting step), else after the steps asked for before it, once they have loaded.
   * A failed load is logged and costs its step; the next step loads again.
   */
  private withCollaborators(step: CollaboratorsStep): void {
    if (this.deps && (this.waiting === undefined || this.inWaitingStep)) {
      step(this.deps);
      return;
    }
    const next = (this.waiting ?? Promise.resolve()).then(async () => {
      try {
        this.deps ??= await this.loadDeps!();
      } catch (error) {
        log().error(`${TAG}.collaborators could not be loaded: ${logText(error)}`, {
          error,
          withStack: true,
        });
        return;
      }
      if (this.isDisposed) return;
      this.inWaitingStep = true;
      try {
        this.guarded('waiting step', () => step(this.deps!));
      } finally {
        this.inWaitingStep = false;
      }
    });
    this.waiting = next;
    void next.then(() => {
      if (this.waiting === next) this.waiting = undefined;
    });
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

type CollaboratorsModule = typeof CollaboratorsModuleNamespace;

let collaboratorsModule: CollaboratorsModule | undefined;
let collaboratorsLoading: Promise<CollaboratorsModule> | undefined;

/**
 * Loads what the subscriber's bindings reach: the services of every feature, which the consent
 * page does not need. Start-up begins it without waiting; a subscriber created once it has loaded
 * binds at once.
 */
export function preloadCAppSocketSubscriberCollaborators(): Promise<CollaboratorsModule> {
  collaboratorsLoading ??= import('./c_app_socket_subscriber_collaborators').then(
    (module) => (collaboratorsModule = module),
    (error: unknown) => {
      collaboratorsLoading = undefined;
      throw error;
    },
  );
  return collaboratorsLoading;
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
    const loaded = collaboratorsModule;
    const service = new CAppSocketSubscriberService({
      userNotifier: ref.read(cStreamingCUserNotifierProvider),
      collaborators: loaded
        ? loaded.cAppSocketSubscriberCollaboratorsOf(ref)
        : async () =>
            (await preloadCAppSocketSubscriberCollaborators()).cAppSocketSubscriberCollaboratorsOf(ref),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppSocketSubscriberServiceProvider' },
);
