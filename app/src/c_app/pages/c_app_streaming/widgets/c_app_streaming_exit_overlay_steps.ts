import { CAppStreamingExitBackupOutcomeEnum } from '../../../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingExitStageEnum } from '../enums/c_app_streaming_exit_stage_enum';

/** The state of one step of the exit card, with the colour that signals it. */
export class ExitStepIndicator {
  static readonly pending = new ExitStepIndicator('pending', 'rgba(255, 255, 255, 0.3)');
  static readonly inProgress = new ExitStepIndicator('inProgress', '#26C3FD');
  static readonly succeeded = new ExitStepIndicator('succeeded', '#3DDC84');
  static readonly neutral = new ExitStepIndicator('neutral', 'rgba(255, 255, 255, 0.6)');
  static readonly failed = new ExitStepIndicator('failed', '#FF5A5A');

  private constructor(
    readonly name: string,
    readonly color: string,
  ) {}

  toString(): string {
    return `_ExitStepIndicator.${this.name}`;
  }
}

/** One row of the exit card. */
export interface ExitStepVisual {
  readonly title: string;
  readonly statusText: string;
  readonly indicator: ExitStepIndicator;
  /** Shown in the progress circle; null when not known or not shown. */
  readonly progressPercent: number | null;
}

export const CAppStreamingExitTexts = {
  cloudGameTitle: '正在退出游戏',
  cloudComputer: '正在退出...',
  saveTitle: '保存游戏存档',
  saved: '已保存到云端',
  noNewSave: '本局无新存档',
  saveFailed: '保存失败',
  serverContinues: '云端继续保存',
  transferFailed: '传输失败',
  saving: '正在保存...',
  closeTitle: '关闭云端游戏',
  closing: '正在关闭...',
  waiting: '等待中',
  skipHint: '中途退出会造成存档丢失，请等待保存完成',
  skip: '不等待，先退出',
} as const;

export interface ExitSaveStepInputs {
  readonly stage: CAppStreamingExitStageEnum;
  readonly exitBackupProgressPercent: number | null;
  readonly exitBackupTransferFailed: boolean;
  readonly exitBackupOutcome: CAppStreamingExitBackupOutcomeEnum | null;
  /**
   * This exit waited for its own session's backup. Without a wait no outcome is this exit's: a result
   * left from another session (the old machine of a switch, a result after an earlier wait gave up)
   * must not read as this session's save.
   */
  readonly isOwnBackupAwaited: boolean;
}

/** The save row; the first rule that matches wins. */
export function resolveExitSaveStep(inputs: ExitSaveStepInputs): ExitStepVisual {
  const T = CAppStreamingExitTexts;
  const row = (statusText: string, indicator: ExitStepIndicator, progressPercent: number | null = null) => ({
    title: T.saveTitle,
    statusText,
    indicator,
    progressPercent,
  });
  switch (inputs.isOwnBackupAwaited ? inputs.exitBackupOutcome : null) {
    case CAppStreamingExitBackupOutcomeEnum.succeeded:
      return row(T.saved, ExitStepIndicator.succeeded);
    case CAppStreamingExitBackupOutcomeEnum.skippedNoLocalSave:
      return row(T.noNewSave, ExitStepIndicator.neutral);
    case CAppStreamingExitBackupOutcomeEnum.failed:
      return row(T.saveFailed, ExitStepIndicator.failed);
    default:
      break;
  }
  // A failed transfer stays failed once the card moves on to closing the game.
  if (inputs.exitBackupTransferFailed) return row(T.transferFailed, ExitStepIndicator.failed);
  if (inputs.stage === CAppStreamingExitStageEnum.closingCloudGame) {
    return row(T.serverContinues, ExitStepIndicator.neutral);
  }
  return row(T.saving, ExitStepIndicator.inProgress, inputs.exitBackupProgressPercent);
}

/** The close row: in progress once the save step is over. */
export function resolveExitCloseStep(stage: CAppStreamingExitStageEnum): ExitStepVisual {
  const T = CAppStreamingExitTexts;
  const closing = stage === CAppStreamingExitStageEnum.closingCloudGame;
  return {
    title: T.closeTitle,
    statusText: closing ? T.closing : T.waiting,
    indicator: closing ? ExitStepIndicator.inProgress : ExitStepIndicator.pending,
    progressPercent: null,
  };
}
