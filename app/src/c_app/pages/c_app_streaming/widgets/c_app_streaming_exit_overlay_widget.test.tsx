/*
 * Renders the exit overlay over a real provider container and checks which backup outcome its save
 * row shows. The tests change the cloud save notifier and the stage as an exit would, then read
 * the row's text. They cover what the pure row rules can't: the state the card keeps between
 * renders.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '../../../../platform/provider/provider_container';
import { ProviderScope } from '../../../../platform/provider/provider_scope';
import { CAppStreamingExitBackupOutcomeEnum as Outcome } from '../../../enums/c_app_streaming_exit_backup_outcome_enum';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingExitStageEnum as Stage } from '../enums/c_app_streaming_exit_stage_enum';
import { CAppStreamingExitOverlayWidget } from './c_app_streaming_exit_overlay_widget';

const size = { width: 812, height: 375 };

/**
 * Each call builds its own container, so an outcome marked in one test can't leak into the next.
 */
function mount(stage: Stage) {
  const container = new ProviderContainer();
  const overlay = (exitStage: Stage) => (
    <ProviderScope container={container}>
      <CAppStreamingExitOverlayWidget
        size={size}
        exitStage={exitStage}
        isSkipOffered={false}
        onSkip={() => {}}
      />
    </ProviderScope>
  );
  const view = render(overlay(stage));
  // Queries on each call, so it reads the row after the latest render; `textContent` joins title
  // and status without a space.
  const saveRow = () => view.getByTestId('c-app-streaming-exit-save-step').textContent;
  return {
    cloudSaves: container.read(cAppStreamingAppCloudSaveNotifierProvider),
    saveRow,
    // Rerenders the same tree with the same container, so the card stays mounted and keeps its
    // state; a fresh render would lose the outcome under test.
    moveTo: (next: Stage) => view.rerender(overlay(next)),
  };
}

describe('the exit card shows only its own session’s backup', () => {
  it('an outcome left from another session does not show on an exit that did not wait', () => {
    const exit = mount(Stage.closingCloudGame);
    act(() => exit.cloudSaves.markExitBackupResultReceived(Outcome.succeeded));
    expect(exit.saveRow()).toBe('保存游戏存档云端继续保存');
  });

  it('the outcome that ends the wait stays on the card after the mark is cleared', () => {
    const exit = mount(Stage.savingStreamingAppCloudSave);
    // `act` flushes effects and state updates, so the outcome is stored before the next line
    // clears the mark.
    act(() => exit.cloudSaves.markExitBackupResultReceived(Outcome.succeeded));
    act(() => exit.cloudSaves.clearExitBackupResultReceived());
    exit.moveTo(Stage.closingCloudGame);
    expect(exit.saveRow()).toBe('保存游戏存档已保存到云端');
  });
});
