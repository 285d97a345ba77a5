/*
 * Draws one payment choice as a button with the radio role: an icon, a label and a mark that tells
 * whether it is chosen. It holds no state of its own, so a tap only calls `onTap`, and the look
 * changes once the parent passes a new `selected`.
 */
import { CAppAssetUrlUtil } from '../utils/c_app_asset_url_util';
import styles from './c_app_pay_method_row_widget.module.css';

export interface CAppPayMethodRowWidgetProps {
  /** An SVG asset path ("assets/images/c_app_coin/icon_alipay.svg"). */
  readonly iconAssetPath: string;
  readonly label: string;
  /**
   * Drives both `aria-checked` and the mark at the end of the row, so the two cannot disagree.
   */
  readonly selected: boolean;
  /**
   * Fires on a tap of an already selected row too.
   */
  readonly onTap: () => void;
}

/** One selectable pay method of the coin page's list; the whole row takes the tap. */
export function CAppPayMethodRowWidget({
  iconAssetPath,
  label,
  selected,
  onTap,
}: CAppPayMethodRowWidgetProps) {
  // When the lookup answers undefined, an empty span with the same icon class takes the picture's
  // place.
  const icon = CAppAssetUrlUtil.urlOf(iconAssetPath);
  return (
    <button
      type="button"
      className={styles.row}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      data-testid="c-app-pay-method-row"
    >
      {icon === undefined ? (
        <span className={styles.icon} />
      ) : (
        <img src={icon} alt="" draggable={false} className={styles.icon} />
      )}
      <span className={styles.label}>{label}</span>
      <span className={styles.gap} />
      {selected ? (
        <span className={styles.selected} data-testid="c-app-pay-method-row-selected">
          <svg viewBox="0 0 10 10" className={styles.check} aria-hidden="true">
            <path
              d="M1.5 5.2l2.3 2.3 4.7-4.9"
              stroke="#FFFFFF"
              strokeWidth="1.6"
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      ) : (
        <span className={styles.unselected} data-testid="c-app-pay-method-row-unselected" />
      )}
    </button>
  );
}
