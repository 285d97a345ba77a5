import styles from './c_app_tab_placeholder_page.module.css';

/** A tab whose feature is not built yet: its name on an empty page. */
export function CAppTabPlaceholderPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.title}>{title}</div>
    </div>
  );
}
