/*
 * Covers the video while a session starts and shows one line of progress text. The session phase
 * comes in as a prop, the other inputs are selected from three notifiers, and a pure function
 * turns them all into the status string. The component keeps no state of its own, so whoever
 * renders it decides when it appears and goes.
 */
import backgroundImage from '../../../../assets/images/c_app_streaming/bg_launching_app@2x.png';
import heroImage from '../../../../assets/images/c_app_streaming/rova_streaming_app_launching@2x.png';
import titleImage from '../../../../assets/images/c_app_streaming/title_streaming_app_launching.svg';
import { streamingSdkNotifierProvider } from '../../../../cores/notifiers/streaming_sdk_notifier';
import { useSelect } from '../../../../platform/provider/provider_scope';
import type { CAppStreamingPhaseEnum } from '../../../enums/c_app_streaming_phase_enum';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingMachineNotifierProvider } from '../../../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../../../notifiers/c_app_streaming_notifier';
import styles from './c_app_streaming_launching_overlay_widget.module.css';
import { cAppStreamingLaunchingStatusText } from './c_app_streaming_launching_status_text';

/**
 * The launch picture over the video view until the session streams: a progress bar and one status
 * line that follows the phase, the machine request, the save restore, the engine and an in-game
 * machine switch. Laid out in the landscape window's own pixels.
 */
export function CAppStreamingLaunchingOverlayWidget({ phase }: { readonly phase: CAppStreamingPhaseEnum }) {
  const streamingSdkStatus = useSelect(streamingSdkNotifierProvider, (s) => s.streamingSdkStatus);
  const streamingSdkMessage = useSelect(streamingSdkNotifierProvider, (s) => s.streamingSdkMessage);
  const machineMessage = useSelect(cAppStreamingMachineNotifierProvider, (s) => s.message);
  // Null and 0 mean different things here: null gives the restoring text without a number, 0 gives
  // it with "0%". Don't test this value for truthiness.
  const restoreProgressPercent = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.restoreProgressPercent,
  );
  // The stage changes the text in the `applying` phase alone; in other phases the status function
  // does not read it.
  const switchStage = useSelect(cAppStreamingNotifierProvider, (s) => s.inGameStreamingMachineSwitchStage);
  // In `connecting`, a machine message "云机器已就绪" and an engine message "正在等待 PIN" become "云机器已就绪 ·
  // 正在等待 PIN".
  const status = cAppStreamingLaunchingStatusText({
    phase,
    switchStage,
    machineMessage,
    restoreProgressPercent,
    streamingSdkStatus,
    streamingSdkMessage,
  });
  // The progressbar role has no value, which assistive technology takes as indeterminate. The
  // polite live region announces a new status without interrupting, and the empty alt texts mark
  // the pictures as decoration.
  return (
    <div className={styles.overlay} data-testid="c-app-streaming-launching-overlay" data-phase={phase.name}>
      <img className={styles.background} src={backgroundImage} alt="" draggable={false} />
      <div className={styles.shade} />
      <img className={styles.title} src={titleImage} alt="" draggable={false} />
      <div className={styles.progress}>
        <div className={styles.track} role="progressbar" aria-label="正在启动">
          <div className={styles.bar} />
        </div>
        <div className={styles.status} data-testid="c-app-streaming-launching-status" aria-live="polite">
          {status}
        </div>
      </div>
      <img className={styles.hero} src={heroImage} alt="" draggable={false} />
    </div>
  );
}
