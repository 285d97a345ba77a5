/*
 * Draws one GPU type and reports a tap on its button through a callback, keeping no state of its
 * own. The id of the starting card is shared by the whole list: null lets a card take taps, a
 * card's own id gives it the spinner, and another id only greys it. The adult flag changes the
 * look alone, never whether the tap is passed on. Because the component is memoized, it renders
 * again only when a prop changes by identity, so a callback created anew on each parent render
 * would undo that.
 */
import { memo } from 'react';

import cardBackgroundUrl from '../../../assets/images/c_app_cloud_computer/bg_gpu_type_card.svg';
import type { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppCloudComputerTexts } from './c_app_cloud_computer_page_controller';
import styles from './c_app_cloud_computer_page.module.css';

export interface CAppCloudComputerStreamingMachineGpuTypeCardWidgetProps {
  readonly streamingMachineGpuType: StreamingMachineGpuTypeModel;
  /** The user's adult flag: true, false or absent. */
  readonly isAdult: boolean | undefined;
  readonly streamFpsLabel: string;
  readonly resolutionLabel: string;
  readonly screenInfoLabel: string;
  /**
   * Null when no power-on runs; otherwise the id of the card that started one, which may be
   * another card.
   */
  readonly startingStreamingMachineGpuTypeID: number | null;
  readonly onPowerOn: (streamingMachineGpuType: StreamingMachineGpuTypeModel) => void;
}

/** One GPU type: its name, the stream and screen labels, its rate and "开机". */
export const CAppCloudComputerStreamingMachineGpuTypeCardWidget = memo(
  function CAppCloudComputerStreamingMachineGpuTypeCardWidget({
    streamingMachineGpuType: gpuType,
    isAdult,
    streamFpsLabel,
    resolutionLabel,
    screenInfoLabel,
    startingStreamingMachineGpuTypeID,
    onPowerOn,
  }: CAppCloudComputerStreamingMachineGpuTypeCardWidgetProps) {
    const Texts = CAppCloudComputerTexts;
    // Governs the taps of this card, whichever card is starting.
    const isIdle = startingStreamingMachineGpuTypeID === null;
    // With 7 starting, card 7 shows the spinner and card 8 keeps its label, though neither takes a
    // tap.
    const isStarting = !isIdle && startingStreamingMachineGpuTypeID === gpuType.id;
    // A minor's button looks grey but still takes the tap: the real-name guard answers it.
    const looksEnabled = isIdle && isAdult !== false;
    // Only a rate above zero is printed as a number; zero or less shows the dash text.
    const rate = gpuType.cloudComputerRateCoinPerMinute;
    return (
      <div
        className={styles.card}
        style={{ backgroundImage: `url("${cardBackgroundUrl}")` }}
        data-testid="c-app-cloud-computer-gpu-type-card"
        data-gpu-type-id={gpuType.id}
      >
        <div className={styles.cardName} data-testid="c-app-cloud-computer-gpu-type-name">
          {gpuType.name === '' ? Texts.unnamedGpuType : gpuType.name}
        </div>
        <div className={styles.cardRow}>
          <span>
            帧率 <span className={styles.cardValue}>{streamFpsLabel}</span>
          </span>
          <span className={styles.cardGap}>
            分辨率 <span className={styles.cardValue}>{resolutionLabel}</span>
          </span>
        </div>
        <div className={styles.cardRow}>
          <span>
            本机屏幕 <span className={styles.cardValue}>{screenInfoLabel}</span>
          </span>
        </div>
        <div className={styles.cardBottom}>
          <span className={styles.cardRate} data-testid="c-app-cloud-computer-gpu-type-rate">
            当前时段{' '}
            <span className={styles.cardRateValue}>{rate > 0 ? rate.toString(10) : Texts.noRate}</span>
            游戏币/分钟
          </span>
          <button
            type="button"
            className={`${styles.powerOn} ${looksEnabled ? styles.powerOnEnabled : styles.powerOnDisabled}`}
            aria-label={isStarting ? `${Texts.powerOn}中` : Texts.powerOn}
            aria-disabled={!isIdle}
            data-looks-enabled={looksEnabled}
            data-testid="c-app-cloud-computer-power-on"
            onClick={() => {
              // The button carries aria-disabled rather than disabled, so clicks still arrive
              // while a power-on runs and have to be dropped here.
              if (isIdle) onPowerOn(gpuType);
            }}
          >
            {isStarting ? (
              <CAppCircularProgressWidget size="calc(14 * var(--w))" strokeWidth="2px" color="#FFFFFF" />
            ) : (
              Texts.powerOn
            )}
          </button>
        </div>
      </div>
    );
  },
);
