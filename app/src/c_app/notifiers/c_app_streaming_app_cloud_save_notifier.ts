/*
 * Keeps the cloud-save cards, their pending, progress and failure marks, and the progress, target
 * and result of the exit backup in one state object. Changes are made by assigning a new state
 * built with `copyWith`; the collections inside it are copied before a change and never altered in
 * place. The marks are keyed by save id and live apart from the cards, so a card and its marks can
 * go at different times. A list refresh wipes all the marks and the exit progress, while the exit
 * target and result last until they are cleared by their own calls or by the user-scoped reset.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingAppCloudSaveState } from '../models/c_app_streaming_app_cloud_save_state';
import type { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/**
 * Shared by every list refresh, so neither collection may ever be changed in place; the helpers
 * below copy before they add or delete.
 */
const EMPTY_IDS: ReadonlySet<number> = new Set();
const EMPTY_PROGRESS: ReadonlyMap<number, number> = new Map();

/** A copy without the id, or the same collection when the id is absent (watchers see no change). */
function withoutId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/**
 * The same rule as `withoutId` for the progress map: an absent id gives back the same map, and
 * otherwise the caller's map stays as it was.
 */
function withoutKey(map: ReadonlyMap<number, number>, id: number): ReadonlyMap<number, number> {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
}

/**
 * Adding an id that is already there returns the same set, so repeated failure reports for one
 * save don't build new sets.
 */
function withId(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  if (set.has(id)) return set;
  return new Set(set).add(id);
}

/**
 * The inner `max` lifts negatives to 0 and the outer `min` caps at 100: 1310 becomes 100, -5
 * becomes 0 and 64 stays 64.
 */
const clampPercent = (percent: number): number => Math.min(100, Math.max(0, percent));

/** Holds the cloud-save state; user-scoped, reset when the signed-in user goes away. */
export class CAppStreamingAppCloudSaveNotifier extends Notifier<CAppStreamingAppCloudSaveState> {
  constructor() {
    super(CAppStreamingAppCloudSaveState.initial);
  }

  /** Back to the empty state, exit-backup fields included. */
  resetStreamingAppCloudSaveList(): void {
    this.state = CAppStreamingAppCloudSaveState.initial;
  }

  /**
   * While the flag is up, the state refuses manual uploads. `setStreamingAppCloudSaveList` lowers
   * it on its own, so a load that ends without a list needs a call with false.
   */
  setIsLoadingStreamingAppCloudSaveList(isLoading: boolean): void {
    this.state = this.state.copyWith({ isLoadingStreamingAppCloudSaveList: isLoading });
  }

  /**
   * Replaces both lists and their limits and treats the new lists as the truth, so pending,
   * progress and failure marks of all saves go in the same write. The arrays are copied, so later
   * changes to the caller's arrays don't reach the state. The exit-backup target and result are
   * left alone, because a result can arrive before the refresh.
   */
  setStreamingAppCloudSaveList(
    autoSaves: readonly CStreamingAppCloudSaveModel[],
    autoMax: number,
    manualSaves: readonly CStreamingAppCloudSaveModel[],
    manualMax: number,
  ): void {
    this.state = this.state.copyWith({
      autoSaves: [...autoSaves],
      autoMax,
      manualSaves: [...manualSaves],
      manualMax,
      isLoadingStreamingAppCloudSaveList: false,
      backupPendingStreamingAppCloudSaveIDs: EMPTY_IDS,
      backupProgressByStreamingAppCloudSaveID: EMPTY_PROGRESS,
      backupTransferFailedStreamingAppCloudSaveIDs: EMPTY_IDS,
      clearExitBackupProgress: true,
    });
  }

  /**
   * Puts the save first without looking for an equal id, so adding the same id twice gives two
   * cards. With `isPending` false, a pending mark the id already has is kept.
   */
  prependManualSave(save: CStreamingAppCloudSaveModel, isPending: boolean): void {
    const s = this.state;
    this.state = s.copyWith({
      manualSaves: [save, ...s.manualSaves],
      backupPendingStreamingAppCloudSaveIDs: isPending
        ? withId(s.backupPendingStreamingAppCloudSaveIDs, save.id)
        : s.backupPendingStreamingAppCloudSaveIDs,
    });
  }

  /**
   * Swaps the save in at its present position. An unknown id inserts nothing, yet its marks are
   * still dropped.
   */
  replaceManualSave(save: CStreamingAppCloudSaveModel): void {
    const s = this.state;
    this.state = s.copyWith({
      manualSaves: s.manualSaves.map((existing) => (existing.id === save.id ? save : existing)),
      ...this.marksWithout(save.id),
    });
  }

  /**
   * Unlike `removeStreamingAppCloudSave`, this touches the manual list alone and drops the marks
   * of the id along with the card.
   */
  removeManualSave(id: number): void {
    const s = this.state;
    this.state = s.copyWith({
      manualSaves: s.manualSaves.filter((save) => save.id !== id),
      ...this.marksWithout(id),
    });
  }

  /** Removes the card from both lists; the pending marks stay until the next list refresh. */
  removeStreamingAppCloudSave(id: number): void {
    const s = this.state;
    this.state = s.copyWith({
      autoSaves: s.autoSaves.filter((save) => save.id !== id),
      manualSaves: s.manualSaves.filter((save) => save.id !== id),
    });
  }

  /** The percent is kept within 0..100, as the bar and its text show it; an existing entry keeps its place. */
  setBackupProgress(id: number, percent: number, isFailed: boolean): void {
    const s = this.state;
    const progress = new Map(s.backupProgressByStreamingAppCloudSaveID).set(id, clampPercent(percent));
    // A report without failure takes the id out of the failed set, so progress on a retry clears
    // an earlier failure.
    this.state = s.copyWith({
      backupProgressByStreamingAppCloudSaveID: progress,
      backupTransferFailedStreamingAppCloudSaveIDs: isFailed
        ? withId(s.backupTransferFailedStreamingAppCloudSaveIDs, id)
        : withoutId(s.backupTransferFailedStreamingAppCloudSaveIDs, id),
    });
  }

  setExitBackupProgress(percent: number, isFailed: boolean): void {
    this.state = this.state.copyWith({
      exitBackupProgressPercent: clampPercent(percent),
      exitBackupTransferFailed: isFailed,
    });
  }

  /**
   * The one flag resets the percent to null and the failed mark to false together; a list refresh
   * uses the same flag.
   */
  clearExitBackupProgress(): void {
    this.state = this.state.copyWith({ clearExitBackupProgress: true });
  }

  setRestoreProgress(percent: number): void {
    this.state = this.state.copyWith({ restoreProgressPercent: clampPercent(percent) });
  }

  clearRestoreProgress(): void {
    this.state = this.state.copyWith({ clearRestoreProgress: true });
  }

  setExitBackupTargetStreamingSessionID(streamingSessionID: number): void {
    this.state = this.state.copyWith({ exitBackupTargetStreamingSessionID: streamingSessionID });
  }

  clearExitBackupTargetStreamingSessionID(): void {
    this.state = this.state.copyWith({ clearExitBackupTargetStreamingSessionID: true });
  }

  /** A target left from an earlier billing session is dropped when another one starts. */
  invalidateExitBackupTargetIfNewSessionStarted(streamingSessionID: number): void {
    const target = this.state.exitBackupTargetStreamingSessionID;
    // Without a target, or with the target of this very session, no new state is assigned. With
    // target 12, a start of 12 keeps it and a start of 13 clears it.
    if (target === null || target === streamingSessionID) return;
    this.clearExitBackupTargetStreamingSessionID();
  }

  /**
   * Flag and outcome go into one write, so watchers don't see a received result paired with an
   * older outcome.
   */
  markExitBackupResultReceived(outcome: CAppStreamingExitBackupOutcomeEnum): void {
    this.state = this.state.copyWith({ exitBackupResultReceived: true, exitBackupOutcome: outcome });
  }

  /**
   * Also sets the outcome back to null, so the next exit backup starts with neither flag nor
   * outcome.
   */
  clearExitBackupResultReceived(): void {
    this.state = this.state.copyWith({ clearExitBackupResultReceived: true });
  }

  /**
   * Gives the three mark collections without the id, to be spread into a `copyWith` call, so that
   * a card and its marks change in a single write. It assigns nothing itself.
   */
  private marksWithout(id: number) {
    const s = this.state;
    return {
      backupPendingStreamingAppCloudSaveIDs: withoutId(s.backupPendingStreamingAppCloudSaveIDs, id),
      backupProgressByStreamingAppCloudSaveID: withoutKey(s.backupProgressByStreamingAppCloudSaveID, id),
      backupTransferFailedStreamingAppCloudSaveIDs: withoutId(
        s.backupTransferFailedStreamingAppCloudSaveIDs,
        id,
      ),
    };
  }
}

export const cAppStreamingAppCloudSaveNotifierProvider = provider(
  (ref) => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    // Hooks the reset to this instance as the provider creates it; a notifier made directly with
    // `new` gets no such reset.
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.appCloudSave, () =>
      notifier.resetStreamingAppCloudSaveList(),
    );
    return notifier;
  },
  { name: 'cAppStreamingAppCloudSaveNotifierProvider' },
);
