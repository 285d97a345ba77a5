import type { DevContext } from '../../dev_context';
import { type DevStandInMachine, devStandInMachinesOf } from '../streaming_engine/stand_in_machines';

// Which machine is pre-occupied by whom. A dispatch takes a free machine of its scene and holds it
// for the user; the hold ends with a dispatch cancel naming it, with the end of the session that
// ran on it, or when it expires unused (the service then tells the client, as the real one does).

/** An unused hold ends after this long unless a session started on it. */
export const DEFAULT_MACHINE_HOLD_MS = 120_000;

export type DevMachineHoldReleaseReason =
  'dispatch_cancel' | 'session_end' | 'expired' | 'in_game_switch' | 'reset';

export interface DevMachineHold {
  readonly machineId: number;
  readonly userId: number;
  readonly sceneType: string;
  readonly streamingAppId: number | null;
  readonly heldAt: string;
  /** ISO time the hold ends unused; null once a session runs on it. */
  expiresAt: string | null;
  /** True once `streaming_session_start` named the machine. */
  inSession: boolean;
}

export interface DevMachineHoldRelease {
  readonly machineId: number;
  readonly userId: number;
  readonly reason: DevMachineHoldReleaseReason;
  readonly releasedAt: string;
}

const MAX_RELEASES = 200;

export class DevMachineHolds {
  private readonly holds = new Map<number, DevMachineHold>();
  private readonly expiryTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly released: DevMachineHoldRelease[] = [];
  holdMs = DEFAULT_MACHINE_HOLD_MS;
  /** Told when a hold expires, so the service can tell the client its machine is gone. */
  onExpired: ((hold: DevMachineHold) => void) | undefined;

  constructor(private readonly ctx: DevContext) {}

  list(): DevMachineHold[] {
    return [...this.holds.values()];
  }

  releases(): readonly DevMachineHoldRelease[] {
    return this.released;
  }

  byMachine(machineId: number): DevMachineHold | undefined {
    return this.holds.get(machineId);
  }

  /** The machine this user already holds for the scene, if any. */
  heldBy(userId: number, sceneType: string): DevMachineHold | undefined {
    return this.list().find((hold) => hold.userId === userId && hold.sceneType === sceneType);
  }

  /** A free stand-in machine of the scene (`preferred` first when it is one), or none. */
  freeMachine(sceneType: string, preferred: number | null = null): DevStandInMachine | undefined {
    const free = devStandInMachinesOf(this.ctx)
      .all()
      .filter((machine) => machine.sceneType === sceneType && !this.holds.has(machine.id));
    return free.find((machine) => machine.id === preferred) ?? free[0];
  }

  hold(machine: DevStandInMachine, userId: number, streamingAppId: number | null): DevMachineHold {
    const hold: DevMachineHold = {
      machineId: machine.id,
      userId,
      sceneType: machine.sceneType,
      streamingAppId,
      heldAt: new Date().toISOString(),
      expiresAt: new Date(Date.now() + this.holdMs).toISOString(),
      inSession: false,
    };
    this.holds.set(machine.id, hold);
    this.armExpiry(hold);
    this.ctx.log(`machine hold: machine=${machine.id} user_id=${userId} for ${this.holdMs}ms`);
    return hold;
  }

  /** A session of `userId` runs on the machine: the hold no longer expires. Another user's hold stays as it is. */
  markInSession(machineId: number, userId: number): void {
    const hold = this.holds.get(machineId);
    if (!hold || hold.userId !== userId) return;
    hold.inSession = true;
    hold.expiresAt = null;
    this.clearExpiry(machineId);
  }

  /** Ends the hold of `machineId`, when `userId` (if given) is the one holding it. */
  release(machineId: number, reason: DevMachineHoldReleaseReason, userId?: number): boolean {
    const hold = this.holds.get(machineId);
    if (!hold || (userId !== undefined && hold.userId !== userId)) return false;
    this.holds.delete(machineId);
    this.clearExpiry(machineId);
    this.released.push({ machineId, userId: hold.userId, reason, releasedAt: new Date().toISOString() });
    if (this.released.length > MAX_RELEASES) this.released.splice(0, this.released.length - MAX_RELEASES);
    this.ctx.log(`machine hold released: machine=${machineId} user_id=${hold.userId} reason=${reason}`);
    return true;
  }

  reset(): void {
    for (const machineId of [...this.holds.keys()]) this.clearExpiry(machineId);
    this.holds.clear();
    this.released.length = 0;
    this.holdMs = DEFAULT_MACHINE_HOLD_MS;
  }

  private armExpiry(hold: DevMachineHold): void {
    this.clearExpiry(hold.machineId);
    const timer = setTimeout(() => {
      this.expiryTimers.delete(hold.machineId);
      if (this.holds.get(hold.machineId) !== hold || hold.inSession) return;
      this.release(hold.machineId, 'expired');
      this.onExpired?.(hold);
    }, this.holdMs);
    timer.unref?.();
    this.expiryTimers.set(hold.machineId, timer);
  }

  private clearExpiry(machineId: number): void {
    const timer = this.expiryTimers.get(machineId);
    if (timer !== undefined) clearTimeout(timer);
    this.expiryTimers.delete(machineId);
  }
}
