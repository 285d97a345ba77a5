/*
 * Renders the card of the global dialog from a config and a window size, and turns a button press
 * into the dialog's answer. The window size picks the layout profile while the reported screen
 * scales the portrait units; both meet in one `GlobalDialogMetrics` built on each render. Its
 * sizes reach the stylesheet partly as inline styles and partly as custom properties. A press goes
 * either to `onAction` or to a navigator, not to both.
 */
import type { CSSProperties } from 'react';

import { cAppEdgeInsetsCss, cAppTextStyleCss } from '../../cores/utils/c_app_text_style_util';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { useNavigator } from '../../platform/navigation/navigator_view';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import {
  GlobalDialogActionStyleEnum,
  type GlobalDialogActionConfig,
  type GlobalDialogConfig,
} from './global_dialog_config';
import { GlobalDialogMetrics, type GlobalDialogScreenSize } from './global_dialog_metrics';
import styles from './global_dialog_widget.module.css';

/**
 * The `Record` type makes a style without an entry a compile error. An entry may still be
 * undefined, which is why the button falls back to an empty class name.
 */
const BUTTON_CLASS: Record<GlobalDialogActionStyleEnum, string | undefined> = {
  [GlobalDialogActionStyleEnum.primary]: styles.primary,
  [GlobalDialogActionStyleEnum.secondary]: styles.secondary,
  [GlobalDialogActionStyleEnum.destructive]: styles.destructive,
};

// The widget may sit directly in an overlay with no navigator above it. `useNavigator` reads its
// context before it throws, so the hook order stays the same either way.
function useNearestNavigator(): NavigatorState | null {
  try {
    return useNavigator();
  } catch {
    // Null makes `press` turn to the app root's navigator.
    return null;
  }
}

export interface GlobalDialogWidgetProps {
  readonly config: GlobalDialogConfig;
  /** The window size that chooses the portrait or landscape layout. */
  readonly screenSize: GlobalDialogScreenSize;
  /** With it, a button press calls it with the button's value; without, it closes the top route. */
  readonly onAction?: (value: unknown) => void;
}

/** The body of the global dialog: a centred white card with a title, a message and its buttons. */
export function GlobalDialogWidget({ config, screenSize, onAction }: GlobalDialogWidgetProps) {
  const screen = useScreenMetrics();
  const navigator = useNearestNavigator();
  const metrics = GlobalDialogMetrics.fromScreenSize(screenSize, screen);

  const press = (action: GlobalDialogActionConfig) => {
    // With a handler the widget pops nothing itself, so closing the dialog is left to the caller.
    if (onAction) {
      onAction(action.value);
      return;
    }
    // The root navigator is looked up at press time, not at render. If there is none either, the
    // press does nothing. A confirm dialog pops false or true, an alert pops undefined.
    (navigator ?? appRootNavigatorKey.currentState)?.pop(action.value);
  };

  // The cast is needed because `CSSProperties` has no custom properties. Their values spell out
  // `px`, since React adds no unit to custom properties.
  const cardStyle = {
    width: `${metrics.dialogWidth}px`,
    padding: cAppEdgeInsetsCss(metrics.dialogPadding),
    borderRadius: `${metrics.dialogBorderRadius}px`,
    '--global-dialog-button-height': `${metrics.buttonHeight}px`,
    '--global-dialog-stacked-button-height': `${metrics.stackedButtonHeight}px`,
    '--global-dialog-button-radius': `${metrics.buttonBorderRadius}px`,
    '--global-dialog-dual-spacing': `${metrics.dualButtonSpacing}px`,
    '--global-dialog-stacked-spacing': `${metrics.stackedButtonSpacing}px`,
  } as CSSProperties;
  const buttonTextStyle = cAppTextStyleCss(metrics.buttonTextStyle);

  const buttons = config.actions.map((action, index) => (
    <button
      key={index}
      type="button"
      className={`${styles.button} ${BUTTON_CLASS[action.style] ?? ''}`}
      style={buttonTextStyle}
      data-action-style={action.style}
      onClick={() => press(action)}
    >
      {action.label}
    </button>
  ));

  // One, two and three or more buttons each get their own layout class. With none the area is left
  // out, but the spacer above it stays.
  const count = config.actions.length;
  const actionArea =
    count === 0 ? null : (
      <div
        className={count === 1 ? styles.single : count === 2 ? styles.dual : styles.stacked}
        data-action-count={count}
      >
        {buttons}
      </div>
    );

  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        style={cardStyle}
        role="dialog"
        aria-modal="true"
        aria-label={config.title || undefined}
        data-layout-profile={metrics.profile}
      >
        <div className={styles.title} style={cAppTextStyleCss(metrics.titleTextStyle)}>
          {config.title}
        </div>
        <div style={{ height: `${metrics.titleMessageSpacing}px` }} />
        <div className={styles.message} style={cAppTextStyleCss(metrics.messageTextStyle)}>
          {config.message}
        </div>
        <div style={{ height: `${metrics.messageButtonSpacing}px` }} />
        {actionArea}
      </div>
    </div>
  );
}
