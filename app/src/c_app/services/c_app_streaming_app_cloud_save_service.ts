/*
 * Runs the cloud-save actions of a streamed game and turns API answers and socket reports into
 * notifier state, result objects and toasts. Refresh, backup and restore read the current machine
 * or game from the streaming state. Backup and restore convert failures into results, while
 * refresh, rename and delete let them reach the caller. A manual backup may only be accepted at
 * first; socket reports then move its pending card and settle it. The restore before a launch
 * returns a result that one of two later methods presents, depending on when it finished. The
 * memory of the last auto-backup toast belongs to the module, not to an instance.
 */
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { APIException } from '../../cores/models/api_exception';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import { TimeoutException, withTimeout } from '../../platform/async/timeout';
import { CStreamingAppCloudSaveActionResultModel } from '../models/c_streaming_app_cloud_save_action_result_model';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketCloudSaveAutoBackupResultPayload } from '../../cores/models/c_socket_inbound_payloads';
import {
  TipToastLevelEnum,
  type TipToastService,
  tipToastServiceProvider,
} from '../../cores/services/tip_toast_service';
import { C_SOCKET_HANDLER_LOG_TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { provider } from '../../platform/provider/provider';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import {
  CAppStreamingAppCloudSaveToastLevelEnum,
  cAppStreamingAppCloudSaveToastLevelFromWord,
} from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import {
  cAppStreamingAppCloudSaveNotifierProvider,
  type CAppStreamingAppCloudSaveNotifier,
} from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { cAppStreamingRuntimeServiceProvider } from './c_app_streaming_runtime_service';
import type { CAppStreamingState } from '../models/c_app_streaming_state';
import { CAppStreamingAppCloudSaveToastUtil } from '../utils/c_app_streaming_app_cloud_save_toast_util';

/**
 * Passed to the constructor so that a caller can supply its own display; the default is
 * CAppStreamingAppCloudSaveToastUtil.show.
 */
export type CAppStreamingAppCloudSaveToast = (
  level: CAppStreamingAppCloudSaveToastLevelEnum,
  message: string,
) => void;

/** Two identical auto-backup toasts for one session within this window show once. */
export const AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS = 90_000;
export const AUTO_BACKUP_FALLBACK_MESSAGE = '游戏存档备份完成';
/**
 * For the restore around a launch; a restore chosen during play uses
 * RESTORE_IN_GAME_FAILED_MESSAGE instead.
 */
const RESTORE_FAILED_MESSAGE = '游戏存档恢复失败';
const RELOAD_FAILED_MESSAGE = '重启游戏失败, 请退出后重新进入';

/** Phases in which a new session is starting or running: a late backup result of an older one stays quiet. */
const ACTIVE_STREAMING_PHASES: ReadonlySet<CAppStreamingPhaseEnum> = new Set([
  CAppStreamingPhaseEnum.applying,
  CAppStreamingPhaseEnum.restoring,
  CAppStreamingPhaseEnum.connecting,
  CAppStreamingPhaseEnum.starting,
  CAppStreamingPhaseEnum.streaming,
]);

/**
 * The last auto-backup result that passed the suppression checks. Session, text and time together
 * decide whether the next one is a repeat.
 */
interface AutoBackupToastMemory {
  readonly sessionID: number | null;
  readonly text: string;
  readonly at: number;
}

// Shared by the whole process and never reset by a sign-out: the service may repeat a result.
let lastAutoBackupToast: AutoBackupToastMemory | null = null;

// Without this, a result remembered in one test could suppress the same result in the next.
registerSingletonReset(() => {
  lastAutoBackupToast = null;
});

/**
 * The loggers are looked up at each use, so importing this module does not call AppLogger.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);
const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

/** What the automatic-backup result reads besides the cloud-save state. */
export interface CAppStreamingAppCloudSaveServiceOptions {
  /** The session orchestrator's state: whether a session runs, and which. */
  readonly streamingState?: () => CAppStreamingState;
  /**
   * Used only for failed auto-backup results; the other toasts go through `showToast`. When it is
   * left out, such a failure is logged but not shown.
   */
  readonly tipToastService?: Pick<TipToastService, 'requestTipToast'>;
  /** Milliseconds; the clock of the auto-backup toast memory. */
  readonly now?: () => number;
  /** The game's restart in place that loads a restored save; true when it came back. */
  readonly restartStreamForReload?: () => Promise<boolean>;
  readonly api?: CAppStreamingAppCloudSaveAPI;
}

/** The cloud-save calls of the account API. */
export type CAppStreamingAppCloudSaveAPI = Pick<
  StreamingCUserAPI,
  | 'getCStreamingAppCloudSaveList'
  | 'manualBackupCStreamingAppCloudSave'
  | 'restoreCStreamingAppCloudSave'
  | 'renameCStreamingAppCloudSave'
  | 'deleteCStreamingAppCloudSave'
>;

/** The whole backup or restore call during play, beside the request's own time-outs. */
export const CLOUD_SAVE_ACTION_TIMEOUT_MS = 60_000;
/** The restore before a launch; the launch itself waits for it only 10 s in the foreground. */
export const LAUNCH_RESTORE_TIMEOUT_MS = 120_000;
const RESTORE_IN_GAME_FAILED_MESSAGE = '游戏存档加载失败, 请重试';

/**
 * A value that is not an array reads as an empty list, and entries that are not objects are
 * dropped: [save, 'x', save] gives two saves. An object that `fromMap` rejects still throws, which
 * fails the whole list.
 */
function parseSaveList(value: unknown): CStreamingAppCloudSaveModel[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => CStreamingAppCloudSaveModel.fromMap(item));
}

/**
 * Cuts a finite number to a whole one, so 3.9 gives 3. A missing value, a string such as '3', NaN
 * and Infinity give the fallback, while zero and negative numbers pass through.
 */
function limitOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * A missing or malformed `results` counts as no results, so the restore methods need no check of
 * its shape.
 */
function resultObjectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Turns null into '' so that callers can use || to put in a fallback text.
 */
function textOf(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** A refusal's message at the `level` of its `data`, else at error. */
function normalizeActionException(error: APIException): CStreamingAppCloudSaveActionResultModel {
  return CStreamingAppCloudSaveActionResultModel.failed(
    error.message,
    cAppStreamingAppCloudSaveToastLevelFromWord(textOrNull(error.data?.['level'])),
  );
}

/** Loads, makes, restores, renames and deletes cloud saves, and applies the service's reports on them. */
export class CAppStreamingAppCloudSaveService {
  /**
   * A function rather than a value, so each read sees the session as it is at that moment.
   */
  private readonly streamingState: (() => CAppStreamingState) | undefined;
  private readonly tipToastService: Pick<TipToastService, 'requestTipToast'> | undefined;
  private readonly now: () => number;
  private readonly restartStreamForReload: () => Promise<boolean>;
  private readonly api: CAppStreamingAppCloudSaveAPI;
  /**
   * Number of the newest list request. A request holding a lower number has been superseded.
   */
  private listGeneration = 0;

  constructor(
    private readonly notifier: CAppStreamingAppCloudSaveNotifier,
    private readonly showToast: CAppStreamingAppCloudSaveToast = CAppStreamingAppCloudSaveToastUtil.show,
    options: CAppStreamingAppCloudSaveServiceOptions = {},
  ) {
    this.streamingState = options.streamingState;
    this.tipToastService = options.tipToastService;
    // The arrow looks up Date.now at each call, so a clock replaced after construction still takes
    // effect.
    this.now = options.now ?? (() => Date.now());
    // Without the option a reload counts as failed, and the restore methods then report that the
    // game did not restart.
    this.restartStreamForReload = options.restartStreamForReload ?? (async () => false);
    this.api = options.api ?? StreamingCUserAPI.instance;
  }

  /**
   * Reduces the streaming state to the two ids the API calls need, with null where there is none.
   * A value read before an await can be out of date after it, so refresh reads it again.
   */
  private currentState(): { streamingMachineID: number | null; streamingAppID: number | null } {
    const state = this.streamingState?.();
    return {
      streamingMachineID: state?.streamingMachineID ?? null,
      streamingAppID: state?.streamingAppID ?? null,
    };
  }

  /** Fetches the game's saves; only the newest request for the game still played stores or fails. */
  async refreshStreamingAppCloudSaveList(): Promise<void> {
    // Counted before the check for a game, so even a call without one outdates requests still in
    // flight. With two overlapping calls numbered 1 and 2, the answer to 1 finds the counter at 2
    // and is dropped, whichever arrives first.
    const generation = ++this.listGeneration;
    const streamingAppID = this.currentState().streamingAppID;
    if (streamingAppID === null) {
      log().warning(
        'cAppStreamingAppCloudSaveService.refreshStreamingAppCloudSaveList: missing streamingAppID',
      );
      return;
    }
    // Must be asked after the await, on success and on failure alike. The number catches a newer
    // request; the game id catches a switch of game with no new request, where storing the answer
    // would put one game's saves under another.
    const isCurrent = () =>
      generation === this.listGeneration && this.currentState().streamingAppID === streamingAppID;
    this.notifier.setIsLoadingStreamingAppCloudSaveList(true);
    try {
      const data = await this.api.getCStreamingAppCloudSaveList(streamingAppID);
      // A superseded answer leaves the whole state alone, the loading flag included.
      if (!isCurrent()) return;
      // Both lists are parsed before the notifier is called, so a bad record in either one leaves
      // the stored lists unchanged and goes to the catch.
      const autoSaves = parseSaveList(data['auto']);
      const manualSaves = parseSaveList(data['manual']);
      // Storing the lists also ends the loading state, so this path needs no separate reset of the
      // flag.
      this.notifier.setStreamingAppCloudSaveList(
        autoSaves,
        limitOf(data['auto_max'], 1),
        manualSaves,
        limitOf(data['manual_max'], 5),
      );
    } catch (error) {
      // A superseded failure is swallowed: the caller's promise resolves as if the request had
      // succeeded.
      if (!isCurrent()) return;
      log().warning('cAppStreamingAppCloudSaveService.refreshStreamingAppCloudSaveList failed', { error });
      // The lists were not stored, so the flag has to be cleared here before the error goes on to
      // the caller.
      this.notifier.setIsLoadingStreamingAppCloudSaveList(false);
      throw error;
    }
  }

  /** A manual save of the running game; never throws. */
  async uploadStreamingAppCloudSave(): Promise<CStreamingAppCloudSaveActionResultModel> {
    const { streamingMachineID, streamingAppID } = this.currentState();
    // Machine id 0 counts as no machine, hence the truthiness test; the game id is compared with
    // null only.
    if (!streamingMachineID || streamingAppID === null) {
      log().warning(
        `cAppStreamingAppCloudSaveService.uploadStreamingAppCloudSave: missing context (streamingMachineID=${streamingMachineID}, streamingAppID=${streamingAppID})`,
      );
      return CStreamingAppCloudSaveActionResultModel.failed('当前不在游戏中, 无法存档');
    }
    try {
      // The game id goes first and the machine id second. Both are numbers, so a swap would still
      // compile.
      const data = await withTimeout(
        this.api.manualBackupCStreamingAppCloudSave(streamingAppID, streamingMachineID),
        CLOUD_SAVE_ACTION_TIMEOUT_MS,
      );
      // Only a literal true means pending; a missing value, 1 or 'true' is taken as a finished
      // backup.
      const pending = data['backup_pending'] === true;
      const detail = data['streaming_app_cloud_save_detail'];
      // The record is either the nested detail object or the answer itself: { id: 60,
      // streaming_app_cloud_save_detail: 'x' } is read as save 60. A record that `fromMap` rejects
      // throws before the notifier is touched, so no card is added.
      const save = CStreamingAppCloudSaveModel.fromMap(isJsonObject(detail) ? detail : data);
      // The pending mark has to be stored with the card, because later 'backup' reports use it to
      // tell this card from the exit backup.
      this.notifier.prependManualSave(save, pending);
      log().info(
        `cAppStreamingAppCloudSaveService.uploadStreamingAppCloudSave: accepted, streaming_app_cloud_save_id=${save.id}, backupPending=${pending}`,
      );
      // A pending backup returns a success as well, meaning accepted; the final outcome comes
      // through `onStreamingAppCloudSaveManualBackupResult`.
      return pending
        ? CStreamingAppCloudSaveActionResultModel.backupPending()
        : CStreamingAppCloudSaveActionResultModel.ok('存档成功');
    } catch (error) {
      // A refusal keeps the service's own message and level. A time-out and everything else, a
      // malformed record included, get fixed texts.
      if (error instanceof APIException) {
        log().warning(
          `cAppStreamingAppCloudSaveService.uploadStreamingAppCloudSave: failed (code=${error.statusCode})`,
          { error },
        );
        return normalizeActionException(error);
      }
      if (error instanceof TimeoutException) {
        log().warning('cAppStreamingAppCloudSaveService.uploadStreamingAppCloudSave: timed out');
        return CStreamingAppCloudSaveActionResultModel.failed('游戏存档上传超时, 请重试');
      }
      log().warning('cAppStreamingAppCloudSaveService.uploadStreamingAppCloudSave: exception', { error });
      return CStreamingAppCloudSaveActionResultModel.failed('游戏存档保存失败, 请重试');
    }
  }

  /**
   * Loads the chosen save into the running game, which restarts to read it; never throws. When some
   * saves came back failed beside a restored one, the game still restarts, but the result is the
   * failure's own message: "存档加载成功" would hide what did not load.
   */
  async restoreCStreamingAppCloudSave(
    streamingAppCloudSaveID: number,
  ): Promise<CStreamingAppCloudSaveActionResultModel> {
    // The machine is enough here, since the save's id already says what to load; only the launch
    // path restores by game id.
    const { streamingMachineID } = this.currentState();
    if (!streamingMachineID) {
      log().warning(
        'cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: missing streamingMachineID',
      );
      return CStreamingAppCloudSaveActionResultModel.failed('当前不在游戏中, 无法加载存档');
    }
    // The bar may still show an earlier restore. Clearing it after the call instead could wipe
    // progress reported by socket in the meantime.
    this.notifier.clearRestoreProgress();
    try {
      const data = await withTimeout(
        this.api.restoreCStreamingAppCloudSave(streamingMachineID, { streamingAppCloudSaveID }),
        CLOUD_SAVE_ACTION_TIMEOUT_MS,
      );
      const results = resultObjectsOf(data['results']);
      // Undefined both when everything succeeded and when there are no results at all; the search
      // for a success below tells the two apart.
      const failed = results.find((result) => result['status'] !== 'success');
      // Filled in even when nothing failed, in which case it goes unused. With no results, status
      // and level are '' and the message is RESTORE_IN_GAME_FAILED_MESSAGE, so the caller gets a
      // failure at error level.
      const failure = {
        status: textOf(failed?.['status']),
        level: textOf(failed?.['level']),
        msg:
          typeof failed?.['msg'] === 'string' && failed['msg'] !== ''
            ? failed['msg']
            : RESTORE_IN_GAME_FAILED_MESSAGE,
      };
      const failedResult = () =>
        CStreamingAppCloudSaveActionResultModel.failed(
          failure.msg,
          cAppStreamingAppCloudSaveToastLevelFromWord(failure.level),
        );
      // One success is enough to restart. For [success, failed at 'warning'] the game restarts and
      // the caller gets the failed entry's message at warning; for [failed] alone there is no
      // restart.
      if (results.some((result) => result['status'] === 'success')) {
        log().info(
          `cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: restore ok, streaming_app_cloud_save_id=${streamingAppCloudSaveID}, restarting game`,
        );
        // Decided before the results are weighed: when the game does not come back, that message
        // replaces both the full and the partial outcome, and tells the player that the save
        // itself was written.
        if (!(await this.restartStreamForReload())) {
          return CStreamingAppCloudSaveActionResultModel.failed(
            '存档已写入, 但重启游戏失败, 请退出后重新进入',
          );
        }
        if (failed === undefined) return CStreamingAppCloudSaveActionResultModel.ok('存档加载成功');
        log().warning(
          `cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: partially restored, streaming_app_cloud_save_id=${streamingAppCloudSaveID}, status=${failure.status}, level=${failure.level}, msg=${failure.msg}`,
        );
        return failedResult();
      }
      log().warning(
        `cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: not successful, streaming_app_cloud_save_id=${streamingAppCloudSaveID}, status=${failure.status}, level=${failure.level}, msg=${failure.msg}`,
      );
      return failedResult();
    } catch (error) {
      // A rejection from `restartStreamForReload` ends in this catch as well as one from the API,
      // so it too becomes a failed result.
      if (error instanceof APIException) {
        log().warning(
          `cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: failed (code=${error.statusCode})`,
          { error },
        );
        return normalizeActionException(error);
      }
      if (error instanceof TimeoutException) {
        log().warning(
          `cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: timed out, streaming_app_cloud_save_id=${streamingAppCloudSaveID}`,
        );
        return CStreamingAppCloudSaveActionResultModel.failed('游戏存档加载超时, 请重试');
      }
      log().warning('cAppStreamingAppCloudSaveService.restoreCStreamingAppCloudSave: exception', { error });
      return CStreamingAppCloudSaveActionResultModel.failed(RESTORE_IN_GAME_FAILED_MESSAGE);
    }
  }

  /** The save under its new name; every failure goes to the caller. */
  async renameCStreamingAppCloudSave(
    streamingAppCloudSaveID: number,
    name: string,
  ): Promise<CStreamingAppCloudSaveModel> {
    // The API takes the name before the id, the reverse of this method's own parameters.
    const data = await this.api.renameCStreamingAppCloudSave(name, streamingAppCloudSaveID);
    // The card is replaced by the record in the answer, not by the `name` argument. A malformed
    // answer throws here, before the notifier is touched.
    const save = CStreamingAppCloudSaveModel.fromMap(data);
    this.notifier.replaceManualSave(save);
    return save;
  }

  /** Every failure goes to the caller and leaves the lists as they were. */
  async deleteCStreamingAppCloudSave(streamingAppCloudSaveID: number): Promise<void> {
    await this.api.deleteCStreamingAppCloudSave(streamingAppCloudSaveID);
    // The id is enough for either list: an automatic save is removed by the same call as a manual
    // one.
    this.notifier.removeStreamingAppCloudSave(streamingAppCloudSaveID);
  }

  /**
   * The restore before a launch on a cloud-storage data centre, the service picking the save; never
   * fails. Mixed results count as restored (the game reads what landed) with the failure's message.
   */
  async restoreStreamingAppCloudSaveBeforeLaunch(
    streamingMachineID: number,
  ): Promise<CAppStreamingAppCloudSaveLaunchRestoreResult> {
    const { streamingAppID } = this.currentState();
    // The machine comes from the caller and only the game from the state. Without either, the
    // answer is `noSave` rather than a failure, so neither a toast nor a restart follows.
    if (streamingMachineID === 0 || streamingAppID === null) {
      log().info(
        `cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: skipped (streamingMachineID=${streamingMachineID}, streamingAppID=${streamingAppID})`,
      );
      return CAppStreamingAppCloudSaveLaunchRestoreResult.noSave;
    }
    this.notifier.clearRestoreProgress();
    try {
      const data = await withTimeout(
        this.api.restoreCStreamingAppCloudSave(streamingMachineID, { streamingAppID }),
        LAUNCH_RESTORE_TIMEOUT_MS,
      );
      log().info(
        `cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: done, data=${JSON.stringify(data)}`,
      );
      const results = resultObjectsOf(data['results']);
      // The first result supplies the status, level and name; the whole list is searched for a
      // failure only once the first has succeeded.
      const first = results[0];
      if (first === undefined) return CAppStreamingAppCloudSaveLaunchRestoreResult.noSave;
      const status = textOf(first['status']);
      const level = cAppStreamingAppCloudSaveToastLevelFromWord(first['level']);
      // The silent level outweighs the status: { status: 'success', level: 'silent' } becomes
      // `noSave`, so it causes neither a toast nor a restart.
      if (level === CAppStreamingAppCloudSaveToastLevelEnum.silent) {
        return CAppStreamingAppCloudSaveLaunchRestoreResult.noSave;
      }
      const saveName = textOf(first['name']);
      if (status === 'success') {
        const failed = results.find((result) => result['status'] !== 'success');
        if (failed === undefined) {
          return new CAppStreamingAppCloudSaveLaunchRestoreResult(true, level, '', saveName, true);
        }
        // With || an empty message gets the fallback too. The text must not be empty here, because
        // a message beside `success` is how the two presenting methods recognise a partial
        // restore.
        const msg = textOf(failed['msg']) || RESTORE_FAILED_MESSAGE;
        log().warning(
          `cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: partially restored, status=${textOf(failed['status'])}, msg=${msg}`,
        );
        // Level and message come from the failed entry, the name from the first. Success 'A'
        // beside a failure at 'warning' gives success true, level warning, the failure's message
        // and the name 'A'.
        return new CAppStreamingAppCloudSaveLaunchRestoreResult(
          true,
          cAppStreamingAppCloudSaveToastLevelFromWord(failed['level']),
          msg,
          saveName,
          true,
        );
      }
      // May stay empty; the presenting methods then put in RESTORE_FAILED_MESSAGE.
      const msg = textOf(first['msg']);
      log().warning(
        `cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: save exists but restore failed, status=${status}, msg=${msg}`,
      );
      return new CAppStreamingAppCloudSaveLaunchRestoreResult(true, level, msg, saveName, false);
    } catch (error) {
      log().warning(
        'cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: failed or timed out',
        {
          error,
        },
      );
      // `hasSave` is true although nothing is known about a save: with false, both presenting
      // methods would return early and the failure would go untold.
      return new CAppStreamingAppCloudSaveLaunchRestoreResult(
        true,
        CAppStreamingAppCloudSaveToastLevelEnum.error,
        RESTORE_FAILED_MESSAGE,
        '',
        false,
      );
    }
  }

  /** The outcome of a restore that finished within the launch's foreground window. */
  showStreamingAppCloudSaveRestoreToast(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void {
    if (!result.hasSave) return;
    if (result.success) {
      log().info(
        `cAppStreamingAppCloudSaveService.showStreamingAppCloudSaveRestoreToast: restore ok (foreground), saveName=${result.saveName}, toast suppressed`,
      );
      // A partial restore carries the message of what did not load.
      if (result.msg !== '') this.showToast(result.level, result.msg);
      return;
    }
    // Only a failure needs the fallback; after a success an empty message means there is nothing
    // to tell.
    this.showToast(result.level, result.msg || RESTORE_FAILED_MESSAGE);
  }

  /** A restore that finished while the stream was already up: the game restarts to load it. */
  async restartStreamingAppForCloudSaveRestoreReload(
    result: CAppStreamingAppCloudSaveLaunchRestoreResult,
  ): Promise<void> {
    if (!result.hasSave) return;
    if (!result.success) {
      // A failed restore is only told. The running stream is left alone, because there is no
      // restored save for a restart to load.
      this.showToast(result.level, result.msg || RESTORE_FAILED_MESSAGE);
      return;
    }
    log().info(
      `cAppStreamingAppCloudSaveService.restartStreamingAppForCloudSaveRestoreReload: restore ok (background), saveName=${result.saveName}, auto restart without prompt`,
    );
    // At most one toast appears: when the restart fails, its error replaces the message of a
    // partial restore.
    if (!(await this.restartStreamForReload())) {
      this.showToast(CAppStreamingAppCloudSaveToastLevelEnum.error, RELOAD_FAILED_MESSAGE);
    } else if (result.msg !== '') {
      this.showToast(result.level, result.msg);
    }
  }

  /**
   * The backup the service makes when a cloud game session ends. The exit host waiting for it is
   * told first, whatever follows; a failure toasts once per session and text within 90 seconds,
   * and not while a newer session starts or runs.
   */
  onStreamingAppCloudSaveAutoBackupResult(result: CSocketCloudSaveAutoBackupResultPayload): void {
    const tag = `${C_SOCKET_HANDLER_LOG_TAG}.streaming_app_cloud_save_auto_backup_result`;
    // The fallback applies only to a null or undefined message; an empty string is kept.
    const text = result.msg ?? AUTO_BACKUP_FALLBACK_MESSAGE;
    const { success, level } = result;
    this.notifier.markExitBackupResultReceived(
      CAppStreamingExitBackupOutcomeEnum.fromAutoBackupResult(level, success),
    );
    if (level === 'silent') return;

    // Read before it is cleared further down, because the stale check and the repeat check both
    // depend on it.
    const target = this.notifier.state.exitBackupTargetStreamingSessionID;
    const streamingState = this.streamingState?.();
    // Without a streaming state the phase counts as idle, so a result then needs an exit target to
    // pass the stale check.
    const phase = streamingState?.phase ?? CAppStreamingPhaseEnum.idle;
    if (ACTIVE_STREAMING_PHASES.has(phase)) {
      socketLog().info(`${tag}: suppressed during active streaming phase=${phase.name}, msg=${text}`);
      return;
    }
    // An accepted result clears the target. A repeat that arrives when the phase is idle therefore
    // stops here, while one that arrives in the ended phase goes on to the comparison with the
    // remembered toast.
    if (target === null && phase !== CAppStreamingPhaseEnum.ended) {
      socketLog().info(`${tag}: suppressed stale retry (no exit backup target), msg=${text}`);
      return;
    }
    // Once the target is cleared, a repeat in the ended phase takes its id from the streaming
    // state. The memory recognises it if that is still the same session.
    const sessionID = target ?? streamingState?.streamingSessionID ?? null;
    const now = this.now();
    const last = lastAutoBackupToast;
    // All of session, text and age must match. The comparison is strict: 89,999 ms after the first
    // the same text is a repeat, at 90,000 ms it is new, and for another session it is new at
    // once.
    if (
      last !== null &&
      last.sessionID === sessionID &&
      last.text === text &&
      now - last.at < AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS
    ) {
      return;
    }
    // Stored before the success check, so successes are remembered too. A repeat has already
    // returned, so it does not renew the time and the window runs from the first result.
    lastAutoBackupToast = { sessionID, text, at: now };
    this.notifier.clearExitBackupTargetStreamingSessionID();
    socketLog().info(
      `${tag}: success=${success}, level=${level}, streaming_session_id=${sessionID}, msg=${text}`,
    );
    // A success ends without a toast; the exit host has already been told through the notifier.
    if (success) return;
    // Any other word, an unknown one included, shows as a warning, whereas
    // `cAppStreamingAppCloudSaveToastLevelFromWord` falls back to error.
    const toastLevel =
      level === 'error'
        ? TipToastLevelEnum.error
        : level === 'info'
          ? TipToastLevelEnum.info
          : TipToastLevelEnum.warning;
    this.tipToastService?.requestTipToast(text, { level: toastLevel });
  }

  /** A "restore" report moves the restore bar; a "backup" report moves a pending card or the exit backup. */
  onStreamingAppCloudSaveTransferProgress(
    action: string,
    percent: number,
    phase: string,
    streamingAppCloudSaveID: number,
  ): void {
    // The id is not used for a restore, since the state holds a single restore bar.
    if (action === 'restore') {
      this.notifier.setRestoreProgress(percent);
      return;
    }
    // Any other action, such as 'rename', changes nothing.
    if (action !== 'backup') return;
    const isFailed = phase === 'failed';
    // An id without a pending card is taken for the exit backup. With only 55 pending, a report
    // for 55 moves that card and one for 56 moves the exit bar.
    const isManualCard = this.notifier.state.isBackupPending(streamingAppCloudSaveID);
    if (isManualCard) this.notifier.setBackupProgress(streamingAppCloudSaveID, percent, isFailed);
    else this.notifier.setExitBackupProgress(percent, isFailed);
    log().info(
      `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveTransferProgress: action=${action}, ` +
        `streaming_app_cloud_save_id=${streamingAppCloudSaveID}, percent=${percent}, phase=${phase}, ` +
        `isManualCard=${isManualCard}`,
    );
  }

  /**
   * Settles a backup that `uploadStreamingAppCloudSave` left pending: success swaps the card for
   * the finished record, failure removes it. The level affects only the toast, and 'silent'
   * suppresses it in both cases.
   */
  onStreamingAppCloudSaveManualBackupResult(
    level: string,
    message: string,
    streamingAppCloudSaveID: number,
    record: Record<string, unknown> | null,
    success: boolean,
  ): void {
    const toastLevel = cAppStreamingAppCloudSaveToastLevelFromWord(level);
    if (success) {
      // A success without a record leaves the card as it is, with its pending mark.
      if (record !== null) {
        // The try covers the record alone, so a bad one does not stop the success toast below.
        try {
          this.notifier.replaceManualSave(CStreamingAppCloudSaveModel.fromMap(record));
        } catch (error) {
          // A malformed record leaves the card pending until the next list refresh.
          log().warning(
            'cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: bad record',
            {
              error,
            },
          );
        }
      }
      if (level !== 'silent') this.showToast(toastLevel, message || '存档已保存');
      log().info(
        `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: success, streaming_app_cloud_save_id=${streamingAppCloudSaveID}`,
      );
      return;
    }
    this.notifier.removeManualSave(streamingAppCloudSaveID);
    if (level !== 'silent') this.showToast(toastLevel, message || '游戏存档保存失败, 请重试');
    log().warning(
      `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: failed, ` +
        `streaming_app_cloud_save_id=${streamingAppCloudSaveID}, level=${level}, msg=${message}`,
    );
  }
}

/**
 * Gives no `now` or `api`, so the service built here uses the system clock and
 * `StreamingCUserAPI.instance`.
 */
export const cAppStreamingAppCloudSaveServiceProvider = provider(
  (ref) =>
    new CAppStreamingAppCloudSaveService(
      ref.read(cAppStreamingAppCloudSaveNotifierProvider),
      CAppStreamingAppCloudSaveToastUtil.show,
      {
        // Read at each call, not once at construction, so a check made after an await sees the
        // state of that moment.
        streamingState: () => ref.read(cAppStreamingNotifierProvider).state,
        tipToastService: ref.read(tipToastServiceProvider),
        // The runtime service is looked up only when a restart is needed, not when this service is
        // built.
        restartStreamForReload: () =>
          ref.read(cAppStreamingRuntimeServiceProvider).restartStreamForStreamingAppCloudSaveReload(),
      },
    ),
  { name: 'cAppStreamingAppCloudSaveServiceProvider' },
);
