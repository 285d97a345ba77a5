import styles from './c_app_streaming_app_announcement_widget.module.css';

/** The "公告" strip under the pictures; the whole box opens the announcement. */
export function CAppStreamingAppAnnouncementWidget({
  announcement,
  onTap,
}: {
  announcement: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.strip}
      onClick={onTap}
      data-testid="c-app-streaming-app-detail-announcement"
    >
      <span className={styles.title}>公告</span>
      <span className={styles.text}>{announcement}</span>
    </button>
  );
}
