/*
 * Keeps the cloud-save lists with their limits, and the progress of restores and backups, as one
 * read-only value. Backups of single saves are tracked by save id in a pending set, a progress map
 * and a failed set, whereas the exit backup has one set of fields of its own. `copyWith` builds
 * the next state, and separate clear flags return nullable fields to null.
 */
import type { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import type { CStreamingAppCloudSaveModel } from './c_streaming_app_cloud_save_model';

/**
 * The nullable fields accept null, but null there means keep; only the matching clear flag empties
 * a field.
 */
export interface CAppStreamingAppCloudSaveStateCopy {
  readonly autoSaves?: readonly CStreamingAppCloudSaveModel[];
  readonly manualSaves?: readonly CStreamingAppCloudSaveModel[];
  readonly autoMax?: number;
  readonly manualMax?: number;
  readonly restoreProgressPercent?: number | null;
  readonly isLoadingStreamingAppCloudSaveList?: boolean;
  /**
   * Replaces the whole set, so a caller adding one id must pass the old ids too. The same holds
   * for the progress map and the failed set.
   */
  readonly backupPendingStreamingAppCloudSaveIDs?: ReadonlySet<number>;
  readonly backupProgressByStreamingAppCloudSaveID?: ReadonlyMap<number, number>;
  readonly backupTransferFailedStreamingAppCloudSaveIDs?: ReadonlySet<number>;
  readonly exitBackupProgressPercent?: number | null;
  readonly exitBackupTransferFailed?: boolean;
  readonly exitBackupResultReceived?: boolean;
  readonly exitBackupOutcome?: CAppStreamingExitBackupOutcomeEnum | null;
  readonly exitBackupTargetStreamingSessionID?: number | null;
  readonly clearRestoreProgress?: boolean;
  /**
   * Also resets `exitBackupTransferFailed` to false.
   */
  readonly clearExitBackupProgress?: boolean;
  /**
   * Also drops `exitBackupOutcome`, so no outcome outlives the result it belongs to.
   */
  readonly clearExitBackupResultReceived?: boolean;
  readonly clearExitBackupTargetStreamingSessionID?: boolean;
}

/**
 * Shared by every state built with the defaults, so these two must never be changed in place.
 */
const EMPTY_IDS: ReadonlySet<number> = new Set();
const EMPTY_PROGRESS: ReadonlyMap<number, number> = new Map();

/** The cloud saves of the game being played, with backup and restore progress and the exit backup. */
export class CAppStreamingAppCloudSaveState {
  /**
   * Takes all constructor defaults: empty lists, limits of 1 automatic and 5 manual saves, and no
   * restore or backup under way.
   */
  static readonly initial = new CAppStreamingAppCloudSaveState();

  constructor(
    readonly autoSaves: readonly CStreamingAppCloudSaveModel[] = [],
    /** A new backup is put first. */
    readonly manualSaves: readonly CStreamingAppCloudSaveModel[] = [],
    readonly autoMax: number = 1,
    readonly manualMax: number = 5,
    /** 0 to 100 while a restore runs. */
    readonly restoreProgressPercent: number | null = null,
    readonly isLoadingStreamingAppCloudSaveList: boolean = false,
    readonly backupPendingStreamingAppCloudSaveIDs: ReadonlySet<number> = EMPTY_IDS,
    readonly backupProgressByStreamingAppCloudSaveID: ReadonlyMap<number, number> = EMPTY_PROGRESS,
    readonly backupTransferFailedStreamingAppCloudSaveIDs: ReadonlySet<number> = EMPTY_IDS,
    readonly exitBackupProgressPercent: number | null = null,
    readonly exitBackupTransferFailed: boolean = false,
    readonly exitBackupResultReceived: boolean = false,
    readonly exitBackupOutcome: CAppStreamingExitBackupOutcomeEnum | null = null,
    /** The billing session whose exit backup is awaited. */
    readonly exitBackupTargetStreamingSessionID: number | null = null,
  ) {}

  /**
   * With the default limit of 5, four manual saves allow another and five do not. During a list
   * load the answer is false, because the held count may be about to change.
   */
  get canUploadManualStreamingAppCloudSave(): boolean {
    return !this.isLoadingStreamingAppCloudSaveList && this.manualSaves.length < this.manualMax;
  }

  isBackupPending(id: number): boolean {
    return this.backupPendingStreamingAppCloudSaveIDs.has(id);
  }

  /**
   * Independent of the pending check: nothing in this class removes an id from one set when it
   * enters the other.
   */
  isBackupTransferFailed(id: number): boolean {
    return this.backupTransferFailedStreamingAppCloudSaveIDs.has(id);
  }

  /** An absent argument keeps the field; the clear flags win over any value given with them. */
  copyWith(copy: CAppStreamingAppCloudSaveStateCopy): CAppStreamingAppCloudSaveState {
    // Read once because it governs two fields, the percentage and the failure flag.
    const exitProgressCleared = copy.clearExitBackupProgress === true;
    // Governs the received flag and the outcome together. The target session id is untouched and
    // needs its own clear flag.
    const exitResultCleared = copy.clearExitBackupResultReceived === true;
    return new CAppStreamingAppCloudSaveState(
      copy.autoSaves ?? this.autoSaves,
      copy.manualSaves ?? this.manualSaves,
      copy.autoMax ?? this.autoMax,
      copy.manualMax ?? this.manualMax,
      copy.clearRestoreProgress ? null : (copy.restoreProgressPercent ?? this.restoreProgressPercent),
      copy.isLoadingStreamingAppCloudSaveList ?? this.isLoadingStreamingAppCloudSaveList,
      copy.backupPendingStreamingAppCloudSaveIDs ?? this.backupPendingStreamingAppCloudSaveIDs,
      copy.backupProgressByStreamingAppCloudSaveID ?? this.backupProgressByStreamingAppCloudSaveID,
      copy.backupTransferFailedStreamingAppCloudSaveIDs ?? this.backupTransferFailedStreamingAppCloudSaveIDs,
      exitProgressCleared ? null : (copy.exitBackupProgressPercent ?? this.exitBackupProgressPercent),
      exitProgressCleared ? false : (copy.exitBackupTransferFailed ?? this.exitBackupTransferFailed),
      exitResultCleared ? false : (copy.exitBackupResultReceived ?? this.exitBackupResultReceived),
      exitResultCleared ? null : (copy.exitBackupOutcome ?? this.exitBackupOutcome),
      copy.clearExitBackupTargetStreamingSessionID
        ? null
        : (copy.exitBackupTargetStreamingSessionID ?? this.exitBackupTargetStreamingSessionID),
    );
  }
}
