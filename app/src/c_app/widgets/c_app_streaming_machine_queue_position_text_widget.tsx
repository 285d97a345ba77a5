import styles from './c_app_streaming_machine_queue_views.module.css';

/** "第N位" on one line, the number larger than the two characters. */
export function CAppStreamingMachineQueuePositionTextWidget({ position }: { readonly position: number }) {
  return (
    <div className={styles.position} data-testid="c-app-streaming-machine-queue-position">
      <span>第</span>
      <span className={styles.positionNumber}>{position}</span>
      <span>位</span>
    </div>
  );
}
