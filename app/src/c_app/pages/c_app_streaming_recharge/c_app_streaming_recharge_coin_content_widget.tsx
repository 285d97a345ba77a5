/*
 * Draws the coin tab of the recharge card from its props alone and keeps no state. The content
 * widget picks what fills the middle band: a spinner while loading, a text when there are no
 * packages, otherwise a row of package cards. Package models are mapped to display items on the
 * way to a card, so the card handles ready-made texts and an image address. A tap travels back up
 * as the package's position in `coinPackages`, and the highlight is the same position coming down
 * again as `selectedIndex`.
 */
import type { CSSProperties, ReactNode } from 'react';

import { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import type { CCoinPackageDisplayItem } from '../../../c_shared/models/c_coin_package_display_item';
import type { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import { CCoinPackageDisplayMappers } from '../../../c_shared/utils/c_coin_package_display_mappers';
import { CAppAssetUrlUtil } from '../../utils/c_app_asset_url_util';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppCoinPackageIconWidget } from '../../widgets/c_app_coin_package_icon_widget';
import { CAppScaleDownToFitWidget } from '../../widgets/c_app_scale_down_to_fit_widget';
import {
  CAppStreamingRechargeAssets,
  CAppStreamingRechargeTexts as T,
} from './c_app_streaming_recharge_constants';
import styles from './c_app_streaming_recharge_coin_content_widget.module.css';

/** Cards the band is as wide as; more scroll sideways. */
const VISIBLE_CARDS = 5;
/**
 * Width and gap enter the band's width as design units. They have to agree with the card and gap
 * sizes in the stylesheet, or the band ends in the middle of a card.
 */
const CARD_WIDTH = 97;
const CARD_GAP = 12;
/**
 * Multiplied by `metricsScale` to give the icon widget its width as a number, whereas the band's
 * width is left to a CSS variable.
 */
const CARD_ICON = 58;

/** One package at its list price: no member discount on this card. */
export function CAppStreamingRechargeCoinPackageCardWidget({
  metricsScale,
  item,
  selected,
  onTap,
}: {
  /** The card's icon box is `58 * scale` pixels. */
  readonly metricsScale: number;
  readonly item: CCoinPackageDisplayItem;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // The gift label sits outside the face and is left out when its text is blank, so a package
  // without a gift leaves no empty label behind.
  return (
    <button
      type="button"
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid="c-app-streaming-recharge-coin-package-card"
      data-selected={selected}
    >
      <span className={styles.face}>
        <span className={styles.iconBox}>
          <CAppCoinPackageIconWidget
            url={item.cardCoinIconImageUrl}
            logicalWidth={CARD_ICON * metricsScale}
            className={styles.icon!}
          />
        </span>
        <CAppScaleDownToFitWidget className={styles.name}>{item.nameText}</CAppScaleDownToFitWidget>
        <span className={styles.priceBand}>
          <span className={styles.price} data-testid="c-app-streaming-recharge-coin-package-price">
            {item.priceText}
          </span>
        </span>
      </span>
      {item.giftText.trim() !== '' ? <span className={styles.gift}>{item.giftText}</span> : null}
    </button>
  );
}

export interface CAppStreamingRechargeCoinContentWidgetProps {
  readonly metricsScale: number;
  readonly coinBalance: number;
  readonly coinPackages: readonly CCoinPackageModel[];
  readonly isLoading: boolean;
  /**
   * A position in `coinPackages`, not a package id. A value outside the list leaves all cards
   * unselected.
   */
  readonly selectedIndex: number;
  readonly onPackageTap: (index: number) => void;
  readonly coinRatePerMinute: number;
}

/** The coin tab: the balance and the rate at the top right, the package cards across the middle. */
export function CAppStreamingRechargeCoinContentWidget({
  metricsScale,
  coinBalance,
  coinPackages,
  isLoading,
  selectedIndex,
  onPackageTap,
  coinRatePerMinute,
}: CAppStreamingRechargeCoinContentWidgetProps): ReactNode {
  let band: ReactNode;
  // Loading is tested first, so packages already in hand are hidden behind the spinner during a
  // reload.
  if (isLoading) {
    band = <CAppCircularProgressWidget size="calc(20 * var(--u))" strokeWidth="2px" />;
  } else if (coinPackages.length === 0) {
    band = <span className={styles.empty}>{T.noCoinPackages}</span>;
  } else {
    // Gaps lie between cards, so there is one fewer than the cards shown. Two packages give 2 * 97
    // + 12 = 206; five give 485 + 48 = 533, and six stay at 533 because of the cap.
    const shown = Math.min(coinPackages.length, VISIBLE_CARDS);
    // The computed number has no unit, so `--x` must hold a length for the width to be valid CSS.
    const width = {
      width: `calc(${shown * CARD_WIDTH + (shown - 1) * CARD_GAP} * var(--x))`,
    } as CSSProperties;
    // The key joins position and id, so two packages with the same id still get distinct keys.
    // `data-scrolls` turns true from the sixth package on.
    band = (
      <div
        className={styles.list}
        style={width}
        data-testid="c-app-streaming-recharge-coin-package-list"
        data-scrolls={coinPackages.length > VISIBLE_CARDS}
      >
        {coinPackages.map((coinPackage, index) => (
          <CAppStreamingRechargeCoinPackageCardWidget
            key={`${index}:${coinPackage.id}`}
            metricsScale={metricsScale}
            item={CCoinPackageDisplayMappers.streamingRechargeDisplayItemFromCoinPackage(coinPackage)}
            selected={index === selectedIndex}
            onTap={() => onPackageTap(index)}
          />
        ))}
      </div>
    );
  }
  // The header is drawn in all three states of the band, so balance and rate stay visible while
  // packages load. The balance loses its fraction without rounding: 88.9 shows as 88.
  return (
    <div className={styles.content} data-testid="c-app-streaming-recharge-coin-content">
      <div className={styles.header}>
        <img
          className={styles.balanceIcon}
          src={CAppAssetUrlUtil.urlOf(CAppStreamingRechargeAssets.balanceCoinIcon)}
          alt=""
          draggable={false}
        />
        <span className={styles.balance} data-testid="c-app-streaming-recharge-coin-balance">
          {Math.trunc(coinBalance)}
        </span>
        <span className={styles.rate} data-testid="c-app-streaming-recharge-coin-rate">
          {StreamingMachineGpuTypeModel.formatCloudGameCoinRateHintText(coinRatePerMinute)}
        </span>
      </div>
      <div className={styles.band}>{band}</div>
    </div>
  );
}
