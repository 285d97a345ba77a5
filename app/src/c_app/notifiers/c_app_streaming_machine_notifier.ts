/*
 * Records how far the request for a streaming machine has come. Each setter builds a complete
 * state, so nothing of an earlier outcome lingers, and hands it to one private method that drops a
 * state equal to the current one. Only an assignment sets the access flag together with a machine
 * and its data center; the other outcomes clear all three.
 */
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import type { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the machine request's state; user-scoped, reset on sign-out. */
export class CAppStreamingMachineNotifier extends Notifier<CAppStreamingMachineState> {
  constructor() {
    super(CAppStreamingMachineState.idle);
  }

  private replace(next: CAppStreamingMachineState): void {
    // Equal states notify nobody.
    if (next.equals(this.state)) return;
    // The single place where the state is written after construction; writing it elsewhere would
    // skip the equality check.
    this.state = next;
  }

  /** Idle, no machine, no access, no message. */
  reset(): void {
    this.replace(CAppStreamingMachineState.idle);
  }

  /**
   * A new request drops the machine of the previous one at once. Without a message the old text is
   * cleared, not kept.
   */
  setRequestingStreamingMachine(options: { readonly message?: string | null } = {}): void {
    this.replace(
      new CAppStreamingMachineState(
        CAppStreamingMachinePhaseEnum.requesting,
        null,
        null,
        false,
        options.message ?? null,
      ),
    );
  }

  /**
   * Takes the machine and its data center together, so an assigned state built here has both.
   */
  setAssignedStreamingMachine(
    message: string | null,
    streamingMachine: StreamingMachineModel,
    streamingMachineDataCenter: StreamingMachineDataCenterModel,
  ): void {
    this.replace(
      new CAppStreamingMachineState(
        CAppStreamingMachinePhaseEnum.assigned,
        streamingMachine,
        streamingMachineDataCenter,
        true,
        message,
      ),
    );
  }

  setNoBalanceRejected(message: string | null): void {
    this.replace(
      new CAppStreamingMachineState(CAppStreamingMachinePhaseEnum.noBalance, null, null, false, message),
    );
  }

  setMembershipRequired(message: string | null): void {
    this.replace(
      new CAppStreamingMachineState(
        CAppStreamingMachinePhaseEnum.membershipRequired,
        null,
        null,
        false,
        message,
      ),
    );
  }

  /**
   * The message is stored as given, and null leaves the failure without text.
   */
  setDispatchFailed(message: string | null): void {
    this.replace(
      new CAppStreamingMachineState(CAppStreamingMachinePhaseEnum.failed, null, null, false, message),
    );
  }

  /** Puts a kept state back (the in-game switch keeps the running session's machine). */
  restore(state: CAppStreamingMachineState): void {
    // Takes the state as it is, whatever its phase, so the caller must have kept it before a new
    // request overwrote it.
    this.replace(state);
  }
}

export const cAppStreamingMachineNotifierProvider = provider(
  (ref) => {
    const notifier = new CAppStreamingMachineNotifier();
    // Registered when the provider creates the notifier, so a notifier that was never read has no
    // reset to run.
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.machine, () => notifier.reset());
    return notifier;
  },
  { name: 'cAppStreamingMachineNotifierProvider' },
);
