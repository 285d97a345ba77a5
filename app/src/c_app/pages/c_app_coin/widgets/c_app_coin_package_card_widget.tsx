/*
 * Draws a coin package as one button with the radio role, so a tap anywhere on it counts as
 * choosing the package. It keeps no state: the parent says whether it is selected and handles the
 * tap, and the item brings texts that are ready to show.
 */
import type { ReactNode } from 'react';

import cardFaceUrl from '../../../../assets/images/c_app_coin/bg_card@2x.png';
import type { CCoinPackageDisplayItem } from '../../../../c_shared/models/c_coin_package_display_item';
import { w } from '../../../../platform/screen/screen_util';
import { CAppCoinPackageIconWidget } from '../../../widgets/c_app_coin_package_icon_widget';
import { CAppScaleDownToFitWidget } from '../../../widgets/c_app_scale_down_to_fit_widget';
import styles from './c_app_coin_package_card_widget.module.css';

export interface CAppCoinPackageCardWidgetProps {
  /**
   * An empty preDiscountPriceText or giftText means there is nothing to show, and that element is
   * left out altogether.
   */
  readonly item: CCoinPackageDisplayItem;
  readonly selected: boolean;
  /**
   * Fires on each click, even when the card is already selected; ignoring a repeat is up to the
   * receiver.
   */
  readonly onTap: () => void;
}

/** One coin package of the coin page (103 × 116): icon, coin amount, price, struck list price, gift badge. */
export function CAppCoinPackageCardWidget({
  item,
  selected,
  onTap,
}: CAppCoinPackageCardWidgetProps): ReactNode {
  // Both prices sit in one scale-down wrapper and the name in another, so a long price does not
  // affect the name's fit. The icon box and the badge stay outside the panel that carries the
  // selected style.
  return (
    <button
      type="button"
      className={styles.card}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      data-testid="c-app-coin-package-card"
    >
      <div
        className={`${styles.panel} ${selected ? styles.panelSelected : ''}`}
        style={{ backgroundImage: `url("${cardFaceUrl}")` }}
      >
        <CAppScaleDownToFitWidget className={styles.name}>
          <span data-testid="c-app-coin-package-card-name">{item.nameText}</span>
        </CAppScaleDownToFitWidget>
        <CAppScaleDownToFitWidget className={styles.prices}>
          <span className={styles.price} data-testid="c-app-coin-package-card-price">
            {item.priceText}
          </span>
          {item.preDiscountPriceText !== '' ? (
            <s className={styles.preDiscountPrice} data-testid="c-app-coin-package-card-pre-discount-price">
              {item.preDiscountPriceText}
            </s>
          ) : null}
        </CAppScaleDownToFitWidget>
      </div>
      <div className={styles.iconBox}>
        <CAppCoinPackageIconWidget
          url={item.cardCoinIconImageUrl}
          logicalWidth={w(62)}
          className={styles.icon!}
        />
      </div>
      {item.giftText !== '' ? (
        <span className={styles.gift} data-testid="c-app-coin-package-card-gift">
          {item.giftText}
        </span>
      ) : null}
    </button>
  );
}
