/*
 * Draws the covers of the streaming page in chosen states: launching, blocked while a new machine
 * is requested, and leaving. The launching and exit overlays run inside a provider container of
 * their own, filled by a seed function before the overlay renders, so the progress or outcome is
 * there from the first picture and stays out of the gallery's other state. The exit overlay also
 * takes its stage as a prop and can step from an earlier stage to the final one just after
 * mounting.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { CAppStreamingExitBackupOutcomeEnum } from '../../c_app/enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingPhaseEnum } from '../../c_app/enums/c_app_streaming_phase_enum';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../c_app/notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingMachineNotifierProvider } from '../../c_app/notifiers/c_app_streaming_machine_notifier';
import { CAppStreamingExitStageEnum } from '../../c_app/pages/c_app_streaming/enums/c_app_streaming_exit_stage_enum';
import { CAppStreamingBlockingProgressOverlayWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_blocking_progress_overlay_widget';
import { CAppStreamingExitOverlayWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_exit_overlay_widget';
import { CAppStreamingLaunchingOverlayWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_launching_overlay_widget';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { useElementSize } from '../../platform/toolkit/use_element_size';
import { GalleryLandscapeBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

const noop = () => {};

/** A container whose session states `seed` sets before the view is built. */
function Seeded({ seed, children }: { seed: (container: ProviderContainer) => void; children: ReactNode }) {
  // The lazy initializer makes the container once per mount and keeps it through re-renders.
  // Entries pass a new seed arrow each time they render, and those later ones are ignored; calling
  // the seed in the body instead would set the states back on every render.
  const [container] = useState(() => {
    const local = new ProviderContainer();
    // Runs before the container is returned, so the children never read an unseeded value. Done in
    // an effect, it would come after their first render.
    seed(local);
    return local;
  });
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

/** The exit overlay over the page's black cover, at the size of the window it is shown in. */
/** The exit overlay at `stage`; with `from`, it shows that stage first, as an exit that waited does. */
function ExitOverlay({
  stage,
  skip,
  from,
}: {
  stage: CAppStreamingExitStageEnum;
  skip: boolean;
  from?: CAppStreamingExitStageEnum;
}) {
  // The size goes to the overlay from the first render on, with no wait for a positive width.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Without an earlier stage the overlay starts on its final one, and the later update sets the
  // same value, which changes nothing.
  const [shown, setShown] = useState(from ?? stage);
  // The timer of 0 ms puts the change in a later task, so the first stage is rendered and
  // committed by itself. For the saved entry that means savingStreamingAppCloudSave first, then
  // closingCloudGame. Starting directly on the last stage would hide from the overlay that a save
  // came before it.
  useEffect(() => {
    const timer = setTimeout(() => setShown(stage), 0);
    // Clears a pending step when the stage changes or the view is closed, so an old timer cannot
    // set an outdated stage.
    return () => clearTimeout(timer);
  }, [stage]);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <CAppStreamingExitOverlayWidget size={size} exitStage={shown} isSkipOffered={skip} onSkip={noop} />
    </div>
  );
}

export const cAppStreamingPageGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_launching_overlay_restoring',
    title: 'Launching overlay: restoring the cloud save at 42 %',
    orientation: 'landscape',
    // The progress is a whole percentage, so 42 is shown as 42 %, not as a fraction of 1.
    render: () => (
      <Seeded seed={(c) => c.read(cAppStreamingAppCloudSaveNotifierProvider).setRestoreProgress(42)}>
        <CAppStreamingLaunchingOverlayWidget phase={CAppStreamingPhaseEnum.restoring} />
      </Seeded>
    ),
  },
  {
    id: 'streaming_launching_overlay_connecting',
    title: 'Launching overlay: the machine message with the engine label while pairing',
    orientation: 'landscape',
    render: () => (
      <Seeded
        seed={(c) => {
          // The launching text draws on two sources here, the machine's message and the engine's
          // status, so both notifiers are seeded in the same container. With only one of them set,
          // the combined picture from the title would be incomplete.
          c.read(cAppStreamingMachineNotifierProvider).setRequestingStreamingMachine({
            message: '已为你分配云机器',
          });
          c.read(streamingSdkNotifierProvider).setStreamingSdkStatus(StreamingSdkStatusEnum.pairing);
        }}
      >
        <CAppStreamingLaunchingOverlayWidget phase={CAppStreamingPhaseEnum.connecting} />
      </Seeded>
    ),
  },
  {
    id: 'streaming_blocking_progress_overlay',
    title: 'Blocking cover while a new machine is requested in game',
    orientation: 'landscape',
    // Needs no seeded container, because the text is passed in as a prop.
    render: () => (
      <GalleryLandscapeBackdrop>
        <CAppStreamingBlockingProgressOverlayWidget text="正在为你分配新的云机器..." />
      </GalleryLandscapeBackdrop>
    ),
  },
  {
    id: 'streaming_exit_overlay_saving',
    title: 'Exit overlay: saving at 64 %, the skip offered (portrait window, as during the stop)',
    orientation: 'portrait',
    // The second argument is false for a transfer that has not failed; the failure entry below
    // passes true with its progress of 30.
    render: () => (
      <Seeded
        seed={(c) => c.read(cAppStreamingAppCloudSaveNotifierProvider).setExitBackupProgress(64, false)}
      >
        <ExitOverlay stage={CAppStreamingExitStageEnum.savingStreamingAppCloudSave} skip />
      </Seeded>
    ),
  },
  {
    id: 'streaming_exit_overlay_saved',
    title: 'Exit overlay: "已保存到云端", closing the game',
    orientation: 'portrait',
    // The outcome is seeded as already received, but the overlay still begins at the saving stage
    // and moves on to closing, as the saved message belongs to an exit that had waited for its
    // backup.
    render: () => (
      <Seeded
        seed={(c) =>
          c
            .read(cAppStreamingAppCloudSaveNotifierProvider)
            .markExitBackupResultReceived(CAppStreamingExitBackupOutcomeEnum.succeeded)
        }
      >
        <ExitOverlay
          from={CAppStreamingExitStageEnum.savingStreamingAppCloudSave}
          stage={CAppStreamingExitStageEnum.closingCloudGame}
          skip={false}
        />
      </Seeded>
    ),
  },
  {
    id: 'streaming_exit_overlay_transfer_failed',
    title: 'Exit overlay: the transfer failed (landscape)',
    orientation: 'landscape',
    // The stage stays on saving and only the seeded failure flag sets this picture apart from a
    // running save, together with the skip, which is not offered.
    render: () => (
      <Seeded seed={(c) => c.read(cAppStreamingAppCloudSaveNotifierProvider).setExitBackupProgress(30, true)}>
        <ExitOverlay stage={CAppStreamingExitStageEnum.savingStreamingAppCloudSave} skip={false} />
      </Seeded>
    ),
  },
  {
    id: 'streaming_exit_overlay_cloud_computer',
    title: 'Exit overlay: leaving the cloud computer',
    orientation: 'portrait',
    // No state is seeded, as leaving the cloud computer is told by the stage alone. The wrapper is
    // still used, so the overlay reads a fresh container and not values left by other entries.
    render: () => (
      <Seeded seed={noop}>
        <ExitOverlay stage={CAppStreamingExitStageEnum.exitingCloudComputer} skip={false} />
      </Seeded>
    ),
  },
];
