/*
 * Shows a one-line offer with a button; the subject label is worked into the sentence, and a press
 * is passed straight to the caller, which does the navigation.
 */
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import styles from './c_app_streaming_machine_queue_views.module.css';

/** The banner that offers the priority queue through a membership. */
export function CAppStreamingMachineQueueFastTrackBannerWidget({
  subjectLabel,
  onPressed,
}: {
  readonly subjectLabel: string;
  readonly onPressed: () => void;
}) {
  return (
    <div className={styles.banner} data-testid="c-app-streaming-machine-queue-fast-track">
      <span className={styles.bannerText}>{Texts.fastTrack(subjectLabel)}</span>
      <button type="button" className={styles.bannerButton} onClick={onPressed}>
        {Texts.fastTrackButton}
      </button>
    </div>
  );
}
