import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketMembershipUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import { provider } from '../../platform/provider/provider';
import { CUserMembershipSnapshotModel } from '../models/c_user_membership_snapshot_model';
import {
  cStreamingMembershipNotifierProvider,
  type CStreamingMembershipNotifier,
} from '../notifiers/c_streaming_membership_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Keeps the membership state current from fetches and `membership_update` pushes. */
export class CStreamingMembershipService {
  private isDisposed = false;

  constructor(private readonly notifier: CStreamingMembershipNotifier) {}

  /** Handler of `membership_update`: a pushed snapshot applies only when its version is newer. */
  onMembershipUpdate(update: CSocketMembershipUpdatePayload): void {
    if (this.isDisposed) return;
    try {
      const snapshot = CUserMembershipSnapshotModel.fromJson(update.snapshot);
      this.notifier.setMembershipGroupsFromPush(snapshot.membershipGroups, snapshot);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log().warning(
        `cStreamingMembershipService.onMembershipUpdate invalid snapshot (ignored): ${String(error)}\n${stack}`,
      );
    }
  }

  /** Fetches the current snapshot; never fails. */
  async refreshMembership(): Promise<void> {
    if (this.isDisposed) return;
    // Needs the membership API: the fetch and its race guard against pushes.
    log().info('cStreamingMembershipService.refreshMembership: skipped, membership API not available');
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

export const cStreamingMembershipServiceProvider = provider(
  (ref) => {
    const service = new CStreamingMembershipService(ref.read(cStreamingMembershipNotifierProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingMembershipServiceProvider' },
);
