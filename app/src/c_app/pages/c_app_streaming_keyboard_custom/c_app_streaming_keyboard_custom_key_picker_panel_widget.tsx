/*
 * Shows the sheet from which keys are added to a layout or to a drafted combination. It only
 * reports the tapped code or mouse key id; the owner adds the key and decides when the sheet goes
 * away. The one thing kept here is which page is visible, and that choice selects the rows, the
 * way widths are computed and whether the mouse row appears.
 */
import { useState, type CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingKeyboardLayoutConstants as L } from '../../constants/c_app_streaming_keyboard_layout_constants';
import {
  type CAppStreamingKeyboardPanelKeyItemViewModel,
  CAppStreamingKeyboardPanelKeyConstants,
} from '../../constants/c_app_streaming_keyboard_panel_key_constants';
import { CAppAssetUrlUtil } from '../../utils/c_app_asset_url_util';
import editorStyles from './c_app_streaming_custom_editor_widgets.module.css';
import styles from './c_app_streaming_keyboard_custom_page.module.css';

/**
 * If no URL is found for the path, the path itself is used as the image source.
 */
const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;
/**
 * The width, in design units, of a numpad key whose width factor is 1.
 */
const NUMPAD_KEY_DESIGN_WIDTH = 38;

/** A mouse key the picker offers. */
export class CAppStreamingKeyboardPanelMouseItemViewModel {
  constructor(
    readonly mouseKeyID: string,
    readonly label: string,
    readonly iconAssetPath: string | null,
  ) {}
}

/**
 * The icon comes from the overlay's own mouse layout, so picker and overlay agree. An id without a
 * layout gets a null icon, and its button shows the label alone.
 */
const mouseItem = (id: string, label: string) =>
  new CAppStreamingKeyboardPanelMouseItemViewModel(
    id,
    label,
    L.mouseKeyLayout(id)?.label.iconAssetPath ?? null,
  );

/**
 * The order here is the order on the sheet. The ids look up the icon and are passed unchanged to
 * `onMouseKey`, so they must match the ones the mouse layout uses.
 */
export const C_APP_STREAMING_KEYBOARD_PANEL_MOUSE_ITEMS: readonly CAppStreamingKeyboardPanelMouseItemViewModel[] =
  [
    mouseItem('mouse_left', '左键'),
    mouseItem('mouse_scroll_press', '中键'),
    mouseItem('mouse_right', '右键'),
    mouseItem('mouse_scroll_up', '滚轮上'),
    mouseItem('mouse_scroll_down', '滚轮下'),
  ];

export interface CAppStreamingKeyboardCustomKeyPickerPanelWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /** Combination editor: mouse items are off, and key codes stop at a full draft. */
  readonly isComboEditor: boolean;
  /**
   * Matters only together with `isComboEditor`; the picker for single keys ignores it.
   */
  readonly isDraftFull: boolean;
  /**
   * Called with the key's code; page toggles and items without a code never reach it.
   */
  readonly onKey: (code: string) => void;
  readonly onMouseKey: (mouseKeyID: string) => void;
  readonly onClose: () => void;
}

/**
 * The sheet of keys to add: the mouse keys and the main rows, or the numpad. A tap beside the
 * sheet closes it; while it shows, the overlay's keys cannot be touched.
 */
export function CAppStreamingKeyboardCustomKeyPickerPanelWidget(
  props: CAppStreamingKeyboardCustomKeyPickerPanelWidgetProps,
) {
  const { metrics } = props;
  // Each opening starts on the main page, because the choice is lost when the panel unmounts.
  const [isNumpadPageVisible, setNumpadPageVisible] = useState(false);
  const rows = isNumpadPageVisible
    ? CAppStreamingKeyboardPanelKeyConstants.numpadRows
    : CAppStreamingKeyboardPanelKeyConstants.mainRows;
  const keyButton = (item: CAppStreamingKeyboardPanelKeyItemViewModel, index: number) => {
    const code = item.w3cCode;
    // Toggles are exempt so that both pages stay within reach with a full draft. Once three codes
    // are drafted, 'KeyB' is off but '小键盘' still works.
    const disabled = !item.isToggle && props.isComboEditor && props.isDraftFull;
    // Main-row keys share their row in proportion to their factors, starting from zero width, so a
    // factor of 2 gets twice the share of a 1. Numpad keys have a fixed width: a factor of 2 at a
    // `scaleX` of 1 gives 2 × 38 = 76 pixels.
    const style: CSSProperties = isNumpadPageVisible
      ? { flex: 'none', width: NUMPAD_KEY_DESIGN_WIDTH * item.widthFactor * metrics.scaleX }
      : { flex: `${item.widthFactor} 1 0` };
    // The index is part of the key because a label alone need not be unique within a row.
    return (
      <button
        key={`${item.label}-${index}`}
        type="button"
        className={`${styles.key} ${item.isToggle ? styles.toggle : ''}`}
        style={style}
        disabled={disabled}
        data-picker-code={code ?? undefined}
        onClick={() => {
          // The toggle is checked first, so flipping the page never adds a key, even if the item
          // has a code.
          if (item.isToggle) setNumpadPageVisible((shown) => !shown);
          else if (code !== null) props.onKey(code);
        }}
      >
        {item.label}
      </button>
    );
  };
  // The outer layer closes the panel on any click that bubbles up to it. The sheet stops its own
  // clicks from doing so; without that, each tapped key would also close the picker, and several
  // keys could not be added in a row.
  return (
    <div className={editorStyles.touchFill} onClick={props.onClose} data-testid="keyboard-custom-key-picker">
      <div
        className={styles.sheet}
        style={metrics.cssVariables as CSSProperties}
        onClick={(event) => event.stopPropagation()}
      >
        {isNumpadPageVisible ? null : (
          <div className={styles.mouseRow}>
            {C_APP_STREAMING_KEYBOARD_PANEL_MOUSE_ITEMS.map((item) => (
              <button
                key={item.mouseKeyID}
                type="button"
                className={styles.mouseItem}
                disabled={props.isComboEditor}
                data-picker-mouse={item.mouseKeyID}
                onClick={() => props.onMouseKey(item.mouseKeyID)}
              >
                {item.iconAssetPath ? (
                  <img className={styles.mouseIcon} src={assetUrl(item.iconAssetPath)} alt="" />
                ) : null}
                {item.label}
              </button>
            ))}
          </div>
        )}
        {rows.map((row, index) => (
          <div key={index} className={`${styles.row} ${isNumpadPageVisible ? styles.numpadRow : ''}`}>
            {row.map(keyButton)}
          </div>
        ))}
      </div>
    </div>
  );
}
