import styles from './c_app_load_failure_widget.module.css';

export const CAppLoadFailureTexts = {
  loadFailed: '加载失败, 请检查网络后重试',
  reload: '重新加载',
} as const;

/**
 * "加载失败, 请检查网络后重试" over "重新加载", centred in the space it is given; `card` puts it on a
 * white card (a dialog's place).
 */
export function CAppLoadFailureWidget({
  onReload,
  card = false,
  testId,
}: {
  readonly onReload: () => void;
  readonly card?: boolean;
  readonly testId: string;
}) {
  return (
    <div className={card ? styles.card : styles.failure} data-testid={testId}>
      <div className={styles.failureText}>{CAppLoadFailureTexts.loadFailed}</div>
      <CAppReloadButtonWidget onReload={onReload} />
    </div>
  );
}

/** The outlined "重新加载" button, also under a list's own failure line. */
export function CAppReloadButtonWidget({ onReload }: { readonly onReload: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onReload}>
      {CAppLoadFailureTexts.reload}
    </button>
  );
}
