/*
 * Lays out the machine-ready card purely from its props. It keeps no timer and no state: the owner
 * passes new seconds for each count, and both buttons only report back to it, so closing the
 * dialog and ignoring a second tap are the owner's work.
 */
import iconUrl from '../../assets/images/c_app_streaming_app_library/icon_queue_dialog.png';
import {
  CAppStreamingAppLibraryConstants as C,
  CAppStreamingMachineQueueTexts as Texts,
} from '../constants/c_app_streaming_app_library_constants';
import { CAppStreamingMachineQueueSuccessEnterGameButtonWidget } from './c_app_streaming_machine_queue_success_enter_game_button_widget';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The machine-ready card: title, "取消" and "进入…" side by side, and the seconds left. */
export function CAppStreamingMachineQueueSuccessDialogCardWidget({
  remainingSeconds,
  subjectLabel,
  onCancel,
  onEnter,
}: {
  /**
   * The countdown supplies values of 1 or more, so the hint needs no text for zero.
   */
  readonly remainingSeconds: number;
  readonly subjectLabel: string;
  /**
   * The dialog uses this same callback for its time-out, so a tap and an expired countdown take
   * one path.
   */
  readonly onCancel: () => void;
  readonly onEnter: () => void;
}) {
  return (
    <div
      className={styles.readyCard}
      role="dialog"
      aria-modal="true"
      data-testid="c-app-streaming-machine-queue-ready"
    >
      <img className={styles.readyIcon} src={iconUrl} alt="" />
      <div className={styles.readyTitle}>{Texts.readyTitle(subjectLabel)}</div>
      <div className={styles.readyButtons}>
        <button type="button" className={styles.readyCancel} onClick={onCancel}>
          {Texts.readyCancel}
        </button>
        <CAppStreamingMachineQueueSuccessEnterGameButtonWidget
          subjectLabel={subjectLabel}
          onPressed={onEnter}
        />
      </div>
      <div className={styles.readyHint} data-testid="c-app-streaming-machine-queue-ready-hint">
        {C.streamingMachineQueueSuccessDialogAutoCancelHintText(remainingSeconds, subjectLabel)}
      </div>
    </div>
  );
}
