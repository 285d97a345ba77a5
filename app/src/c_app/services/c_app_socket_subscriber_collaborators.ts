// What the socket subscriber's bindings reach: the services of every feature. Loaded apart from the
// subscriber itself, so start-up does not wait for them (see preloadCAppSocketSubscriberCollaborators).

import { appVersionServiceProvider, type AppVersionService } from '../../cores/services/app_version_service';
import { cSocketMessageServiceProvider, type CSocketService } from '../../cores/services/c_socket_service';
import {
  type CUserScopedReset,
  cUserScopedResetRegistryProvider,
} from '../../cores/services/c_user_scoped_reset_registry';
import { type TipToastService, tipToastServiceProvider } from '../../cores/services/tip_toast_service';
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
import type { ProviderRef } from '../../platform/provider/provider';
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

/**
 * What the subscriber reaches, each read when first needed: binding reads the feature services
 * only once a user signs in, not at start-up.
 */
export interface CAppSocketSubscriberCollaborators {
  /**
   * Every member is a function, so building or passing this object reads no provider. Storing a
   * result at start-up would bring the service into being too early.
   */
  readonly socketService: () => CSocketService;
  /**
   * The `Pick` lists the methods the subscriber may call. A new call from there needs its name
   * added here, and a test double has to supply just these.
   */
  readonly userService: () => Pick<
    CAppStreamingCUserService,
    'logout' | 'onGetStreamingUser' | 'saveSessionID'
  >;
  readonly streamingService: () => CAppStreamingService;
  readonly machineService: () => CAppStreamingMachineService;
  /**
   * A coin balance message goes to this service first and then to `appCoinService`; the
   * subscriber's routing test holds that order.
   */
  readonly coinService: () => Pick<CStreamingCoinService, 'onCoinBalanceUpdate'>;
  readonly appCoinService: () => Pick<CAppStreamingCoinService, 'onCoinBalanceUpdateDuringStreaming'>;
  readonly membershipService: () => Pick<CStreamingMembershipService, 'onMembershipUpdate'>;
  readonly signInService: () => Pick<CStreamingSignInService, 'onOrderStatusChanged'>;
  readonly cloudSpaceService: () => Pick<CStreamingCloudSpaceService, 'onCloudSpaceUpdate'>;
  /**
   * One method for each kind of cloud-save message: the automatic backup result, the manual backup
   * result and the transfer progress.
   */
  readonly cloudSaveService: () => Pick<
    CAppStreamingAppCloudSaveService,
    | 'onStreamingAppCloudSaveAutoBackupResult'
    | 'onStreamingAppCloudSaveManualBackupResult'
    | 'onStreamingAppCloudSaveTransferProgress'
  >;
  readonly tipToastService: () => Pick<TipToastService, 'requestTipToast'>;
  readonly appVersionService: () => Pick<AppVersionService, 'checkAppVersion'>;
  /**
   * Used at sign-out, so the next user does not start with the queue presentation of the previous
   * one.
   */
  readonly queuePresentationNotifier: () => Pick<
    CStreamingMachineQueuePresentationNotifier,
    'resetStreamingMachineQueuePresentation'
  >;
  /** The user-scoped resets, in the order they run. */
  readonly userScopedResets: () => readonly CUserScopedReset[];
  /**
   * Unlike the members above, this one acts when it is called and returns nothing to call further.
   */
  readonly dismissMachineQueueSuccessDialog: () => void;
}

/** The collaborators of the subscriber provided by `ref`, each read when first needed. */
export function cAppSocketSubscriberCollaboratorsOf(ref: ProviderRef): CAppSocketSubscriberCollaborators {
  // Nothing is cached here: each call goes through `ref.read` again, so the container decides
  // which instance is returned and its overrides apply.
  return {
    // Overriding this provider in a container is enough to put another transport under the
    // subscriber, as its routing tests do.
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
    // The order comes from the registry and is read at the moment of the reset, so a change of
    // order belongs there and not in the subscriber.
    userScopedResets: () => ref.read(cUserScopedResetRegistryProvider).orderedResets,
    // Calls a static method of the dialog, so a container override cannot replace it. The arrow
    // looks the method up at each call, which lets a spy placed on the class afterwards take
    // effect.
    dismissMachineQueueSuccessDialog: () => CAppStreamingMachineQueueSuccessDialog.dismissIfShowing(),
  };
}
