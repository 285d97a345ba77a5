/*
 * Draws the update overlay over the app and turns its buttons into calls on the version service.
 * State flows one way: the watched providers feed the pure view function, the view picks the card
 * and its action part, and a press starts an operation whose result comes back through the
 * notifier. Beside drawing, the component tells the automatic dialogs whether it is shown, holds
 * the system back and runs the forced-install countdown. The hooks run on every render, hidden or
 * not, so the early return has to stay below them.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

import type { CAppTextStyle } from '../../cores/utils/c_app_text_style_util';
import { cAppTextStyleCss } from '../../cores/utils/c_app_text_style_util';
import { appVersionNotifierProvider } from '../../cores/notifiers/app_version_notifier';
import { clientContractNotifierProvider } from '../../cores/notifiers/client_contract_notifier';
import { AppVersionStatusEnum } from '../../cores/enums/app_version_status_enum';
import { appVersionServiceProvider } from '../../cores/services/app_version_service';
import { appVersionSessionBusyProvider } from '../../cores/services/app_version_session_busy';
import { useSystemBackObserver } from '../../platform/navigation/system_back_view';
import { useContainer, useRead, useWatch } from '../../platform/provider/provider_scope';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import type { CAppOverlayCardDecoration } from '../constants/c_app_force_update_version_overlay_constants';
import { useForceUpdateInstallCountdown } from './force_update_install_countdown';
import {
  type ForceUpdateVersionOverlayAction,
  type ForceUpdateVersionOverlayActionPart,
  ForceUpdateVersionOverlayTexts as T,
  forceUpdateVersionOverlayViewOf,
} from './force_update_version_overlay_view';
import styles from './force_update_version_overlay_content_widget.module.css';
import { CAppAutoDialogTurns } from '../utils/c_app_auto_dialog_turns';

/** How the overlay looks; the app's host gives it. */
export interface ForceUpdateVersionOverlayStyle {
  /**
   * These fields carry looks only; the wording and the choice of parts come from the view, so a
   * host can restyle the overlay without touching its rules.
   */
  readonly cardDecoration: CAppOverlayCardDecoration;
  readonly titleTextStyle: CAppTextStyle;
  /** The version line. */
  readonly captionTextStyle: CAppTextStyle;
  readonly changelogLabelTextStyle: CAppTextStyle;
  readonly bodyTextStyle: CAppTextStyle;
  /** Progress value and action-button fill. */
  readonly accentColor: string;
  /** Progress background. */
  readonly trackColor: string;
  /**
   * Receives the handler and returns the whole button, so the host owns its look and label. It
   * serves the failed check, the restriction card and the failure row alike.
   */
  readonly buildRetryButton: (onPressed: () => void) => ReactNode;
}

interface ForceUpdateVersionOverlayContentWidgetProps {
  readonly busy: boolean;
  readonly style: ForceUpdateVersionOverlayStyle;
}

/**
 * Turns the decoration into CSS with a shadow that has no sideways offset and no spread, only a
 * downward offset and a blur.
 */
function cardCss(decoration: CAppOverlayCardDecoration): CSSProperties {
  const { shadow } = decoration;
  return {
    background: decoration.color,
    borderRadius: `${decoration.borderRadius}px`,
    boxShadow: `0 ${shadow.offsetY}px ${shadow.blur}px 0 ${shadow.color}`,
  };
}

function ProgressBar({
  value,
  style,
}: {
  readonly value: number | 'indeterminate';
  readonly style: ForceUpdateVersionOverlayStyle;
}) {
  const indeterminate = value === 'indeterminate';
  // The value is a fraction, clamped before scaling so the width and the announced value stay
  // within 0 to 100: 0.37 gives 37, and 1.2 gives 100. An indeterminate bar has no percent, so it
  // gets neither a width nor aria-valuenow.
  const percent = indeterminate ? undefined : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className={styles.track}
      style={{ background: style.trackColor }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      {...(percent === undefined ? {} : { 'aria-valuenow': percent })}
    >
      <div
        className={indeterminate ? styles.indeterminate : styles.fill}
        style={{ background: style.accentColor, ...(percent === undefined ? {} : { width: `${percent}%` }) }}
      />
    </div>
  );
}

/**
 * The update overlay's content: built from the update state, the contract restriction and the busy
 * flag alone. It holds no update logic beyond the forced-install countdown; every button only
 * starts a service operation, whose outcome arrives as a new state.
 */
export function ForceUpdateVersionOverlayContentWidget({
  busy,
  style,
}: ForceUpdateVersionOverlayContentWidgetProps): ReactNode {
  useScreenMetrics();
  const container = useContainer();
  const state = useWatch(appVersionNotifierProvider);
  const restriction = useWatch(clientContractNotifierProvider).errorCode;
  const watchedBusy = useWatch(appVersionSessionBusyProvider);
  const service = useRead(appVersionServiceProvider);
  // Either source is enough to hide the overlay: the host's own flag or the watched session flag.
  const isBusy = busy || watchedBusy;
  const view = forceUpdateVersionOverlayViewOf(state, restriction, isBusy);

  // The first function reads the container at the moment it is called, not the values of this
  // render, so a session that became busy or a state that left ready is noticed. It repeats the
  // forced and ready conditions because the view captured by the render may be out of date by
  // then.
  const seconds = useForceUpdateInstallCountdown(
    view.kind === 'update' && view.isForcedInstallCountdown,
    () => {
      const now = container.read(appVersionNotifierProvider).state;
      return (
        !container.read(appVersionSessionBusyProvider) &&
        now.status === AppVersionStatusEnum.ready &&
        now.isForceUpdate
      );
    },
    () => void container.read(appVersionServiceProvider).startInstallAppVersion(),
  );
  // While shown, the overlay holds the whole app: the system back does nothing.
  useSystemBackObserver(() => view.kind !== 'hidden', { first: true });
  // The dialogs that open by themselves wait while it shows; one already open under it is covered
  // whole, so no edge of it shows around the card.
  const isShown = view.kind !== 'hidden';
  // Reports each change of visibility. The effect below has an empty dependency list, so its
  // cleanup runs on unmount and clears the flag even when the overlay is removed while shown;
  // without it the waiting dialogs could stay held back.
  useEffect(() => CAppAutoDialogTurns.setUpdateOverlayShown(isShown), [isShown]);
  useEffect(() => () => CAppAutoDialogTurns.setUpdateOverlayShown(false), []);
  // The dialog flag lives outside React, so it is subscribed to here; a dialog opening or closing
  // under the overlay then switches the covering style without any provider changing.
  const isOverDialog = useSyncExternalStore(
    CAppAutoDialogTurns.subscribe,
    () => CAppAutoDialogTurns.isDialogShowing,
  );

  if (view.kind === 'hidden') return null;

  // The single route from buttons to the service. Promises are dropped with void because the
  // result is read from the watched state, so no local pending or error state is needed here.
  const run = (action: ForceUpdateVersionOverlayAction) => {
    switch (action) {
      case 'check':
        void service.checkAppVersion();
        return;
      case 'download':
        void service.startDownloadAppVersion();
        return;
      case 'install':
        void service.startInstallAppVersion();
        return;
      case 'openWebPage':
        void service.openStoreWebPage();
        return;
      case 'dismiss':
        service.dismissStoreUpdate();
    }
  };

  const body = cAppTextStyleCss(style.bodyTextStyle);
  // The label doubles as the React key, so two buttons in one part must not share a label. The
  // white text colour comes after the body style in order to override it.
  const actionButton = (label: string, action: ForceUpdateVersionOverlayAction) => (
    <button
      key={label}
      type="button"
      className={styles.actionButton}
      style={{ ...body, color: '#FFFFFF', background: style.accentColor }}
      onClick={() => run(action)}
    >
      {label}
    </button>
  );

  // The switch covers every kind of the action part, so a new kind needs a branch here as well as
  // in the view.
  const actionPart = (part: ForceUpdateVersionOverlayActionPart): ReactNode => {
    switch (part.kind) {
      case 'none':
        return null;
      case 'progress':
        // The test is against null, not falsiness: a bar of 0 at the start of a download still
        // draws an empty track, while null leaves the text alone.
        return (
          <>
            <div style={body}>{part.text}</div>
            {part.bar === null ? null : (
              <>
                <div className={styles.space12} />
                <ProgressBar value={part.bar} style={style} />
              </>
            )}
          </>
        );
      case 'buttons':
        return (
          <>
            {part.text === null ? null : (
              <>
                <div style={body}>{part.text}</div>
                <div className={styles.space16} />
              </>
            )}
            <div className={styles.buttons}>{part.buttons.map((b) => actionButton(b.label, b.action))}</div>
          </>
        );
      case 'failure':
        // The retry action comes with the part, because the same row may restart a download or
        // only the install.
        return (
          <div className={styles.failureRow}>
            <div className={styles.failureText} style={body}>
              {part.text}
            </div>
            {style.buildRetryButton(() => run(part.retry))}
          </div>
        );
      case 'countdown':
        // The seconds come from the hook and the version from the view, which keeps the view
        // function free of timers.
        return <div style={body}>{T.countdown(part.version, seconds)}</div>;
    }
  };

  // Pointer-down events stop at the layer, so React ancestors do not handle a press meant for the
  // card. The data attributes expose the kind and the covering state to tests and styles.
  return (
    <div
      className={isOverDialog ? `${styles.layer} ${styles.covering}` : styles.layer}
      data-testid="c-app-force-update-version-overlay"
      data-covering={isOverDialog}
      data-overlay-kind={view.kind}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div className={styles.card} style={cardCss(style.cardDecoration)} role="dialog" aria-modal="true">
        {view.kind === 'restriction' ? (
          <>
            <div style={cAppTextStyleCss(style.titleTextStyle)}>{T.restrictionTitle}</div>
            <div className={styles.space16} />
            <div style={body}>{view.message}</div>
            <div className={styles.space16} />
            {view.isChecking ? (
              <ProgressBar value="indeterminate" style={style} />
            ) : (
              style.buildRetryButton(() => run('check'))
            )}
          </>
        ) : (
          <>
            <div style={cAppTextStyleCss(style.titleTextStyle)}>{view.title}</div>
            {view.versionLine === null ? null : (
              <>
                <div className={styles.space10} />
                <div style={cAppTextStyleCss(style.captionTextStyle)}>{view.versionLine}</div>
              </>
            )}
            {view.changelog === null ? null : (
              <>
                <div className={styles.space18} />
                <div style={cAppTextStyleCss(style.changelogLabelTextStyle)}>{T.changelogLabel}</div>
                <div className={styles.space8} />
                <div className={styles.changelog} style={body}>
                  {view.changelog}
                </div>
              </>
            )}
            <div className={styles.space24} />
            {view.isCheckFailed ? (
              <>
                <div style={body}>{T.checkFailed}</div>
                <div className={styles.space12} />
                {style.buildRetryButton(() => run('check'))}
              </>
            ) : null}
            {actionPart(view.action)}
            {view.canPutOff ? (
              <button
                type="button"
                className={styles.later}
                style={{ ...body, color: '#6B7280' }}
                onClick={() => run('dismiss')}
              >
                {T.later}
              </button>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
