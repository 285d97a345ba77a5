/*
 * Draws the enter button, whose text depends on the subject label; it passes each click straight
 * on and does not disable itself, leaving repeated taps to the caller.
 */
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The filled "进入游戏" / "进入云电脑" button of the machine-ready card. */
export function CAppStreamingMachineQueueSuccessEnterGameButtonWidget({
  subjectLabel,
  onPressed,
}: {
  readonly subjectLabel: string;
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className={styles.readyEnter} onClick={onPressed}>
      {Texts.readyEnter(subjectLabel)}
    </button>
  );
}
