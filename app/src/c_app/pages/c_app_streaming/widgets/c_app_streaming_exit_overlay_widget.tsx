/*
 * Draws the layer that covers the streaming page during an exit. The stage picks between a plain
 * spinner for a cloud computer and a card with a save row and a close row. The card combines the
 * stage and skip offer from its props with backup progress, failure and outcome from the cloud
 * save notifier, and the step resolvers turn these into rows to draw. Two facts live in the card's
 * own state, because their sources move on before the exit ends: that this exit showed the save
 * step, and the last outcome that arrived.
 */
import { useEffect, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useContainer, useSelect } from '../../../../platform/provider/provider_scope';
import type { CAppStreamingExitBackupOutcomeEnum } from '../../../enums/c_app_streaming_exit_backup_outcome_enum';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingExitStageEnum } from '../enums/c_app_streaming_exit_stage_enum';
import {
  CAppStreamingExitTexts,
  ExitStepIndicator,
  type ExitStepVisual,
  resolveExitCloseStep,
  resolveExitSaveStep,
} from './c_app_streaming_exit_overlay_steps';
import styles from './c_app_streaming_exit_overlay_widget.module.css';

export interface CAppStreamingExitOverlayWidgetProps {
  /** The page's size; a portrait one is read turned, so the card keeps its landscape proportions. */
  readonly size: { readonly width: number; readonly height: number };
  readonly exitStage: CAppStreamingExitStageEnum;
  /**
   * Has an effect on the cloud game card alone; the cloud computer spinner offers no skip.
   */
  readonly isSkipOffered: boolean;
  readonly onSkip: () => void;
}

/**
 * Stops clicks and presses from bubbling to React ancestors of the overlay, so they don't act on
 * the page during the exit. The skip button still works, since its own handler runs before the
 * event reaches the layer.
 */
const swallow = (event: MouseEvent | PointerEvent) => event.stopPropagation();

/** What the player sees while the page leaves: the two-step card of a cloud game, or a spinner. */
export function CAppStreamingExitOverlayWidget({
  size,
  exitStage,
  isSkipOffered,
  onSkip,
}: CAppStreamingExitOverlayWidgetProps) {
  // A portrait size has its sides swapped: 375 x 812 is measured as 812 x 375. A square size is
  // kept as it is.
  const landscape =
    size.width < size.height
      ? { width: size.height, height: size.width }
      : { width: size.width, height: size.height };
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(landscape);
  return (
    <div
      className={styles.layer}
      style={metrics.cssVariables as CSSProperties}
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      data-testid="c-app-streaming-exit-overlay"
      data-exit-stage={exitStage.name}
    >
      {exitStage === CAppStreamingExitStageEnum.exitingCloudComputer ? (
        <div className={styles.cloudComputer} role="status">
          <div className={styles.cloudComputerSpinner} aria-hidden />
          <div className={styles.cloudComputerText}>{CAppStreamingExitTexts.cloudComputer}</div>
        </div>
      ) : (
        <CloudGameExitCard exitStage={exitStage} isSkipOffered={isSkipOffered} onSkip={onSkip} />
      )}
    </div>
  );
}

function CloudGameExitCard({
  exitStage,
  isSkipOffered,
  onSkip,
}: Pick<CAppStreamingExitOverlayWidgetProps, 'exitStage' | 'isSkipOffered' | 'onSkip'>) {
  const exitBackupProgressPercent = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.exitBackupProgressPercent,
  );
  const exitBackupTransferFailed = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.exitBackupTransferFailed,
  );
  const exitBackupOutcome = useExitBackupOutcomeSeen();
  // A waiting exit starts on the save step; one that never showed it has no backup of its own.
  const [isOwnBackupAwaited, setIsOwnBackupAwaited] = useState(
    exitStage === CAppStreamingExitStageEnum.savingStreamingAppCloudSave,
  );
  // Setting state during render makes React run this component again before it renders the
  // children, so no row is drawn with the old value. The `!isOwnBackupAwaited` check ends the
  // repeat after one pass. Nothing sets the flag back to false: it must stay true in the closing
  // stage, where the outcome still has to count as this exit's.
  if (!isOwnBackupAwaited && exitStage === CAppStreamingExitStageEnum.savingStreamingAppCloudSave) {
    setIsOwnBackupAwaited(true);
  }
  const save = resolveExitSaveStep({
    stage: exitStage,
    exitBackupProgressPercent,
    exitBackupTransferFailed,
    exitBackupOutcome,
    isOwnBackupAwaited,
  });
  const close = resolveExitCloseStep(exitStage);
  return (
    <div className={styles.card} role="dialog" aria-label={CAppStreamingExitTexts.cloudGameTitle}>
      <div className={styles.title}>{CAppStreamingExitTexts.cloudGameTitle}</div>
      <ExitStepRow step={save} testId="c-app-streaming-exit-save-step" />
      <div className={styles.divider} />
      <ExitStepRow step={close} testId="c-app-streaming-exit-close-step" />
      {isSkipOffered ? (
        <>
          <div className={styles.hint}>{CAppStreamingExitTexts.skipHint}</div>
          <button type="button" className={styles.skip} onClick={onSkip}>
            {CAppStreamingExitTexts.skip}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * The backup's outcome once one arrived during this exit. The exit host clears the result mark
 * for the next exit in the same turn as the result lands, so the outcome is kept here to stay on
 * the card until the page has gone.
 */
function useExitBackupOutcomeSeen(): CAppStreamingExitBackupOutcomeEnum | null {
  const notifier = useContainer().read(cAppStreamingAppCloudSaveNotifierProvider);
  const current = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (s) => s.exitBackupOutcome);
  const [seen, setSeen] = useState<CAppStreamingExitBackupOutcomeEnum | null>(null);
  // Rendering can miss an outcome that is set and cleared before React draws again, as it would
  // see just the final null. The listener is handed the value itself, and ignoring null keeps the
  // clearing from wiping what was seen. The function `select` returns ends the subscription on
  // unmount.
  useEffect(
    () =>
      notifier.select(
        (s) => s.exitBackupOutcome,
        (outcome) => {
          if (outcome !== null) setSeen(outcome);
        },
      ),
    [notifier],
  );
  // The live outcome comes first, so a new one shows at once; the stored one takes over when the
  // mark is back to null.
  return current ?? seen;
}

function ExitStepRow({ step, testId }: { readonly step: ExitStepVisual; readonly testId: string }) {
  // Comparing by identity works because the indicators are fixed instances behind a private
  // constructor; a copy with the same name would not match.
  const pending = step.indicator === ExitStepIndicator.pending;
  return (
    <div className={styles.row} data-testid={testId} data-indicator={step.indicator.name}>
      <ExitStepIndicatorView indicator={step.indicator} percent={step.progressPercent} />
      <div className={pending ? `${styles.rowTitle} ${styles.rowTitlePending}` : styles.rowTitle}>
        {step.title}
      </div>
      <div className={styles.rowStatus} style={{ color: step.indicator.color }}>
        {step.statusText}
      </div>
    </div>
  );
}

// Circles in a 22 x 22 box; the stroke sits inside it.
const R = 9.5;
/**
 * About 59.7 units. The dash patterns below are shares of this length, so it has to follow `R`.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

/**
 * Picks the drawing by indicator: a bare ring for pending, a spinning arc or a progress ring while
 * in progress, and a filled disc with a symbol for the three end states.
 */
function ExitStepIndicatorView({
  indicator,
  percent,
}: {
  readonly indicator: ExitStepIndicator;
  readonly percent: number | null;
}) {
  if (indicator === ExitStepIndicator.pending) {
    return (
      <svg className={styles.indicator} viewBox="0 0 22 22" aria-hidden>
        <circle cx="11" cy="11" r={R} fill="none" stroke={indicator.color} strokeWidth="2" />
      </svg>
    );
  }
  if (indicator === ExitStepIndicator.inProgress) {
    // Without a percent, an arc of 30% of the ring (about 17.9 units) spins. Zero is a known
    // percent and goes on to the progress ring.
    if (percent === null) {
      return (
        <svg className={`${styles.indicator} ${styles.spinning}`} viewBox="0 0 22 22" aria-hidden>
          <circle
            cx="11"
            cy="11"
            r={R}
            fill="none"
            stroke={indicator.color}
            strokeWidth="2"
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * 0.3} ${CIRCUMFERENCE}`}
          />
        </svg>
      );
    }
    // Clamped so the arc stays between empty and a full ring: 42 gives 0.42, a dash of about 25.1
    // of 59.7 units. The gap is a whole circumference, so the dash can't repeat within the ring,
    // and the -90 degree turn starts it at the top. The label prints `percent` itself, not the
    // clamped value.
    const fraction = Math.min(1, Math.max(0, percent / 100));
    return (
      <div className={styles.indicatorBox}>
        <svg className={styles.indicator} viewBox="0 0 22 22" aria-hidden>
          <circle cx="11" cy="11" r={R} fill="none" stroke="rgba(38, 195, 253, 0.2)" strokeWidth="2" />
          <circle
            cx="11"
            cy="11"
            r={R}
            fill="none"
            stroke={indicator.color}
            strokeWidth="2"
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`}
            transform="rotate(-90 11 11)"
          />
        </svg>
        <span
          className={styles.percent}
          data-testid="c-app-streaming-exit-save-percent"
        >{`${percent}%`}</span>
      </div>
    );
  }
  // The symbols are drawn around the point 12,12. Scaling by 0.62 and shifting by 3.52 puts that
  // point at 10.96, close to the disc's centre at 11, and brings the 3.2 stroke down to about 2,
  // like the rings. Changing one of the two numbers alone moves the symbol off centre.
  return (
    <svg className={styles.indicator} viewBox="0 0 22 22" aria-hidden>
      <circle cx="11" cy="11" r="11" fill={indicator.color} />
      <g
        transform="translate(3.52 3.52) scale(0.62)"
        fill="none"
        stroke="rgba(0, 0, 0, 0.72)"
        strokeWidth="3.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {indicator === ExitStepIndicator.succeeded ? <path d="M5 12.5l4.5 4.5L19 7.5" /> : null}
        {indicator === ExitStepIndicator.neutral ? <path d="M6 12h12" /> : null}
        {indicator === ExitStepIndicator.failed ? (
          <>
            <path d="M12 6v7.5" />
            <path d="M12 18h0.01" />
          </>
        ) : null}
      </g>
    </svg>
  );
}
