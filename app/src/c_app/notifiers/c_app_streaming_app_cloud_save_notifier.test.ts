/*
 * Checks how an auto-backup result maps to an exit-backup outcome, then calls the cloud-save
 * notifier directly and reads its `state` back. Each case builds a notifier of its own, so nothing
 * leaks between cases, but inside a case the state carries over from call to call and the order of
 * the calls matters. The cases cover the exit-backup target and result, what a list refresh
 * clears, percent clamping and the upload limit.
 */
import { describe, expect, it } from 'vitest';

import { CAppStreamingExitBackupOutcomeEnum as Outcome } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import { CAppStreamingAppCloudSaveNotifier } from './c_app_streaming_app_cloud_save_notifier';

/**
 * Builds a save from an id and a name alone, since the notifier matches cards by id; the name only
 * tells two saves with the same id apart.
 */
const save = (id: number, name = '') => CStreamingAppCloudSaveModel.fromMap({ id, name });

describe('CAppStreamingExitBackupOutcomeEnum.fromAutoBackupResult', () => {
  // Success outranks the level: an 'error' level with success true still gives `succeeded`. Only
  // without success does the level count, where 'silent' means skipped, while null and 'info' both
  // end as failed.
  it.each([
    { level: 'error', success: true, outcome: Outcome.succeeded },
    { level: 'silent', success: false, outcome: Outcome.skippedNoLocalSave },
    { level: null, success: false, outcome: Outcome.failed },
    { level: 'info', success: false, outcome: Outcome.failed },
  ])('level $level, success $success', ({ level, success, outcome }) => {
    expect(Outcome.fromAutoBackupResult(level, success)).toBe(outcome);
  });
});

describe('CAppStreamingAppCloudSaveNotifier', () => {
  it('tracks the exit backup: result, target and a target left by an older session', () => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    notifier.setExitBackupTargetStreamingSessionID(12);
    // The same session, 12, keeps its target; session 13 below differs from the stored 12 and
    // drops it.
    notifier.invalidateExitBackupTargetIfNewSessionStarted(12);
    expect(notifier.state.exitBackupTargetStreamingSessionID).toBe(12);
    notifier.invalidateExitBackupTargetIfNewSessionStarted(13);
    expect(notifier.state.exitBackupTargetStreamingSessionID).toBeNull();

    notifier.markExitBackupResultReceived(Outcome.failed);
    expect(notifier.state).toMatchObject({
      exitBackupResultReceived: true,
      exitBackupOutcome: Outcome.failed,
    });
    notifier.setExitBackupTargetStreamingSessionID(14);
    notifier.clearExitBackupTargetStreamingSessionID();
    expect(notifier.state.exitBackupTargetStreamingSessionID).toBeNull();
    notifier.clearExitBackupResultReceived();
    expect(notifier.state).toMatchObject({ exitBackupResultReceived: false, exitBackupOutcome: null });
  });

  it('a list refresh clears the pending marks and exit progress but keeps a received result', () => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    notifier.prependManualSave(save(55), true);
    // 140 is stored as 100, and the true flag puts id 55 among the failed transfers; both marks
    // must be present here for the refresh below to prove that it clears them.
    notifier.setBackupProgress(55, 140, true);
    notifier.setExitBackupProgress(40, true);
    notifier.markExitBackupResultReceived(Outcome.succeeded);
    expect(notifier.state.backupProgressByStreamingAppCloudSaveID.get(55)).toBe(100);
    expect(notifier.state.isBackupTransferFailed(55)).toBe(true);

    // Save 55 is in the new list as well, so its marks go because of the refresh itself and not
    // because the card vanished.
    notifier.setStreamingAppCloudSaveList([], 1, [save(55)], 5);
    expect(notifier.state.isBackupPending(55)).toBe(false);
    expect(notifier.state.backupProgressByStreamingAppCloudSaveID.size).toBe(0);
    expect(notifier.state).toMatchObject({
      exitBackupProgressPercent: null,
      exitBackupTransferFailed: false,
      exitBackupResultReceived: true,
      exitBackupOutcome: Outcome.succeeded,
    });
  });

  // One value above the range, one below it and one inside it, sent through both setters to show
  // that they share the same clamping.
  it.each([
    { sent: 1310, kept: 100 },
    { sent: -445038, kept: 0 },
    { sent: 64, kept: 64 },
  ])('keeps a backup percent of $sent as $kept, on a card and for the exit backup', ({ sent, kept }) => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    notifier.prependManualSave(save(55), true);
    notifier.setBackupProgress(55, sent, false);
    notifier.setExitBackupProgress(sent, false);
    expect(notifier.state.backupProgressByStreamingAppCloudSaveID.get(55)).toBe(kept);
    expect(notifier.state.exitBackupProgressPercent).toBe(kept);
  });

  it('clamps the restore progress, and a replacement for an unknown id only clears its marks', () => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    notifier.setRestoreProgress(-5);
    expect(notifier.state.restoreProgressPercent).toBe(0);
    notifier.setRestoreProgress(140);
    expect(notifier.state.restoreProgressPercent).toBe(100);

    notifier.prependManualSave(save(1, 'a'), false);
    notifier.prependManualSave(save(9), true);
    // Takes the card away but leaves its pending mark, which sets up a late replacement for a card
    // no longer in the list.
    notifier.removeStreamingAppCloudSave(9);
    expect(notifier.state.isBackupPending(9)).toBe(true);
    // No card has id 9 any more, so the mapping replaces nothing and doesn't bring the card back;
    // only the marks of 9 are dropped.
    notifier.replaceManualSave(save(9, 'late'));
    expect(notifier.state.manualSaves.map((s) => s.id)).toEqual([1]);
    expect(notifier.state.isBackupPending(9)).toBe(false);
  });

  it('allows an upload only below the limit and while the list is not loading', () => {
    const notifier = new CAppStreamingAppCloudSaveNotifier();
    notifier.setStreamingAppCloudSaveList(
      [],
      1,
      [1, 2, 3, 4].map((id) => save(id)),
      5,
    );
    expect(notifier.state.canUploadManualStreamingAppCloudSave).toBe(true);
    // The fifth save reaches the limit of 5, so four saves still allow an upload and five don't.
    notifier.prependManualSave(save(5), false);
    expect(notifier.state.canUploadManualStreamingAppCloudSave).toBe(false);
    // An empty list leaves room for five saves, so the false below can come only from the loading
    // flag.
    notifier.setStreamingAppCloudSaveList([], 1, [], 5);
    notifier.setIsLoadingStreamingAppCloudSaveList(true);
    expect(notifier.state.canUploadManualStreamingAppCloudSave).toBe(false);
  });
});
