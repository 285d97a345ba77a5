/*
 * Pins the text, mark and percent that the exit card's two rows take from plain inputs, with no
 * rendering. A table drives the save row: each case names the inputs that matter to it and the row
 * expected back, so the cases together fix which input wins when several are set. The close row
 * depends on the stage alone and is checked for both stages of a cloud game exit.
 */
import { describe, expect, it } from 'vitest';

import { CAppStreamingExitBackupOutcomeEnum as Outcome } from '../../../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingExitStageEnum as Stage } from '../enums/c_app_streaming_exit_stage_enum';
import { resolveExitCloseStep, resolveExitSaveStep } from './c_app_streaming_exit_overlay_steps';

/**
 * Its stage is what a table case falls back to when it names none, so such a case runs in the save
 * step.
 */
const saving = {
  stage: Stage.savingStreamingAppCloudSave,
  exitBackupProgressPercent: null,
  exitBackupTransferFailed: false,
  exitBackupOutcome: null,
  isOwnBackupAwaited: true,
};

describe('the exit card rows', () => {
  // Cases with several inputs set guard the order of the rules: with `failed` and a succeeded
  // outcome together, the row must read as saved. Those with a progress of 60 or 80 but a null
  // percent show that a failed row drops the number.
  it.each([
    {
      name: 'a known percent while saving',
      progress: 42,
      status: '正在保存...',
      indicator: 'inProgress',
      percent: 42,
    },
    { name: 'no percent yet', status: '正在保存...', indicator: 'inProgress', percent: null },
    {
      name: 'a transfer failure',
      failed: true,
      progress: 60,
      status: '传输失败',
      indicator: 'failed',
      percent: null,
    },
    {
      name: 'the close step without an outcome',
      stage: Stage.closingCloudGame,
      status: '云端继续保存',
      indicator: 'neutral',
      percent: null,
    },
    {
      name: 'the close step after a failed transfer',
      stage: Stage.closingCloudGame,
      failed: true,
      status: '传输失败',
      indicator: 'failed',
      percent: null,
    },
    {
      name: 'an outcome of another session on an exit that did not wait',
      stage: Stage.closingCloudGame,
      outcome: Outcome.succeeded,
      awaited: false,
      status: '云端继续保存',
      indicator: 'neutral',
      percent: null,
    },
    {
      name: 'a success over everything else',
      stage: Stage.closingCloudGame,
      failed: true,
      outcome: Outcome.succeeded,
      status: '已保存到云端',
      indicator: 'succeeded',
      percent: null,
    },
    {
      name: 'nothing to back up',
      outcome: Outcome.skippedNoLocalSave,
      status: '本局无新存档',
      indicator: 'neutral',
      percent: null,
    },
    {
      name: 'a failed backup',
      progress: 80,
      outcome: Outcome.failed,
      status: '保存失败',
      indicator: 'failed',
      percent: null,
    },
  ])('save row: $name', ({ stage, progress, failed, outcome, awaited, status, indicator, percent }) => {
    // `??` replaces just a missing field, so an explicit `awaited: false` reaches the resolver as
    // false and is not turned into the default true.
    const row = resolveExitSaveStep({
      stage: stage ?? saving.stage,
      exitBackupProgressPercent: progress ?? null,
      exitBackupTransferFailed: failed ?? false,
      exitBackupOutcome: outcome ?? null,
      isOwnBackupAwaited: awaited ?? true,
    });
    expect(row).toMatchObject({ title: '保存游戏存档', statusText: status, progressPercent: percent });
    expect(row.indicator.name).toBe(indicator);
  });

  it('close row waits during the save step and runs after it', () => {
    expect(resolveExitCloseStep(Stage.savingStreamingAppCloudSave)).toMatchObject({
      title: '关闭云端游戏',
      statusText: '等待中',
    });
    // The string form carries a `_ExitStepIndicator.` prefix that `name` lacks, so this line fixes
    // the prefix as well.
    expect(resolveExitCloseStep(Stage.savingStreamingAppCloudSave).indicator.toString()).toBe(
      '_ExitStepIndicator.pending',
    );
    expect(resolveExitCloseStep(Stage.closingCloudGame)).toMatchObject({ statusText: '正在关闭...' });
    expect(resolveExitCloseStep(Stage.closingCloudGame).indicator.name).toBe('inProgress');
  });
});
