/*
 * Provides the two ways of choosing gamepad buttons in the layout editor: a sheet of placed tiles,
 * and a combination panel with the slots of its draft. The components hold no state; they draw
 * tiles from the button layout table and report the chosen button or slot index through callbacks.
 * The owner keeps the draft and passes it, and whether it is full, back in. A click that reaches a
 * panel's outermost element closes it, so the tiles and the inner combination panel have to stop
 * theirs.
 */
import type { CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import {
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../../constants/c_app_streaming_gamepad_button_layout_constants';
import { CAppStreamingGamepadButtonEnum as B } from '../../enums/c_app_streaming_gamepad_button_enum';
import { CAppStreamingCustomComboSlotsWidget } from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets';
import editorStyles from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets.module.css';
import { CAppStreamingGamepadCustomPanelKeyWidget } from './c_app_streaming_gamepad_custom_panel_key_widget';
import styles from './c_app_streaming_gamepad_custom_page.module.css';

/**
 * Top of the sheet on the full design canvas. The places below are canvas coordinates, so this is
 * subtracted to make them relative to the sheet.
 */
const PICKER_PANEL_TOP = 200;
/**
 * Both factors apply to the button's table size: a button 50 units wide becomes 34 in the picker
 * and 40 in the combination panel.
 */
const PICKER_TILE_FACTOR = 0.68;
const COMBO_TILE_FACTOR = 0.8;
const COMBO_SLOTS_TOP = 128;

/** Where the picker draws each button on the full canvas (X above A, Y left of A). */
export const C_APP_STREAMING_GAMEPAD_PICKER_PLACES: ReadonlyArray<readonly [B, number, number]> = [
  [B.ls, 75, 234],
  [B.lt, 30, 261],
  [B.lb, 52, 299],
  [B.stickLeft, 105, 263],
  [B.dpadUp, 233, 271],
  [B.dpadLeft, 212, 292],
  [B.dpadRight, 248, 292],
  [B.dpadDown, 233, 307],
  [B.select, 352, 250],
  [B.menu, 408, 250],
  [B.x, 535, 228],
  [B.y, 498, 265],
  [B.b, 573, 265],
  [B.a, 535, 303],
  [B.stickRight, 635, 263],
  [B.rs, 697, 234],
  [B.rt, 750, 261],
  [B.rb, 724, 299],
];

/** The buttons a combination may hold, in the panel's two rows. */
export const C_APP_STREAMING_GAMEPAD_COMBO_ROWS: ReadonlyArray<readonly B[]> = [
  [B.lt, B.lb, B.ls, B.rs, B.rb, B.rt],
  [B.a, B.b, B.x, B.y],
];

/**
 * Capacity of a draft. Reaching it disables all the combination tiles through
 * isGamepadComboDraftFull and the panel's isFull.
 */
const COMBO_FULL_AT = 3;
const row = (button: B) => CAppStreamingGamepadButtonLayoutConstants.buttonLayout(button);

export interface CAppStreamingGamepadCustomKeyPickerPanelWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly onAdd: (button: B) => void;
  readonly onClose: () => void;
}

/** The sheet of every button; a tile adds a key and the sheet stays, a tap beside the tiles closes it. */
export function CAppStreamingGamepadCustomKeyPickerPanelWidget({
  metrics,
  onAdd,
  onClose,
}: CAppStreamingGamepadCustomKeyPickerPanelWidgetProps) {
  // The A tile, placed at 303, lands (303 - 200) = 103 design units below the sheet's top edge,
  // times the vertical scale. The button's name serves as the React key, so a button may appear
  // only once in the table of places.
  return (
    <div
      className={styles.pickerPanel}
      style={metrics.cssVariables as CSSProperties}
      onClick={onClose}
      data-testid="gamepad-custom-key-picker"
    >
      <div className={styles.pickerHint}>点击按钮可添加对应按键 点击空白处关闭操作界面</div>
      {C_APP_STREAMING_GAMEPAD_PICKER_PLACES.map(([button, left, top]) => (
        <div
          key={button.name}
          className={styles.placed}
          style={{ left: left * metrics.scaleX, top: (top - PICKER_PANEL_TOP) * metrics.scaleY }}
        >
          <CAppStreamingGamepadCustomPanelKeyWidget
            metrics={metrics}
            row={row(button)}
            factor={PICKER_TILE_FACTOR}
            onTap={() => onAdd(button)}
            testID={button.name}
          />
        </div>
      ))}
    </div>
  );
}

export interface CAppStreamingGamepadCustomComboPanelWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /**
   * Disables all tiles together, whichever buttons the draft already holds.
   */
  readonly isFull: boolean;
  /**
   * The panel does not know the draft's content, so it can report a button that is already in it;
   * handling a repeat is up to the receiver.
   */
  readonly onAddToDraft: (button: B) => void;
  readonly onClose: () => void;
}

/** The combination's buttons; a layer over the rest of the screen closes it on a tap. */
export function CAppStreamingGamepadCustomComboPanelWidget({
  metrics,
  isFull,
  onAddToDraft,
  onClose,
}: CAppStreamingGamepadCustomComboPanelWidgetProps) {
  // The outer element takes the closing tap. The inner panel stops propagation, since a tap in the
  // gaps between tiles would otherwise bubble up, close the editor and drop the draft.
  return (
    <div className={editorStyles.touchFill} onClick={onClose} data-testid="gamepad-custom-combo-panel">
      <div
        className={styles.comboPanel}
        style={metrics.cssVariables as CSSProperties}
        onClick={(event) => event.stopPropagation()}
      >
        {C_APP_STREAMING_GAMEPAD_COMBO_ROWS.map((buttons, index) => (
          <div key={index} className={styles.comboRow}>
            {buttons.map((button) => {
              // LS and RS are drawn on the combination face, 56 by 56 design units before the
              // factor, with a label in place of the icon. The label falls back to the short name,
              // because passing one is what makes the tile leave out the row's icon. The other
              // buttons pass no overrides and look as their row describes.
              const isStickButton = button === B.ls || button === B.rs;
              return (
                <CAppStreamingGamepadCustomPanelKeyWidget
                  key={button.name}
                  metrics={metrics}
                  row={row(button)}
                  factor={COMBO_TILE_FACTOR}
                  {...(isStickButton
                    ? {
                        imageAssetPath: CAppStreamingGamepadConstants.comboBackgroundImageAssetPath,
                        designWidth: 56,
                        designHeight: 56,
                        label: row(button).label ?? button.shortName,
                      }
                    : {})}
                  isDisabled={isFull}
                  onTap={() => onAddToDraft(button)}
                  testID={button.name}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface CAppStreamingGamepadCustomComboEditorWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly draft: readonly B[];
  /**
   * Names a slot by its position in the draft; the labels are handed over in that same order.
   */
  readonly onRemoveAt: (index: number) => void;
}

/** The drafted combination in its three slots, by the buttons' short names. */
export function CAppStreamingGamepadCustomComboEditorWidget({
  metrics,
  draft,
  onRemoveAt,
}: CAppStreamingGamepadCustomComboEditorWidgetProps) {
  // Only the short names are passed on, so the shared slots widget, which lives with the keyboard
  // editor, needs to know nothing of gamepad buttons.
  return (
    <CAppStreamingCustomComboSlotsWidget
      metrics={metrics}
      designTop={COMBO_SLOTS_TOP}
      labels={draft.map((button) => button.shortName)}
      onRemoveAt={onRemoveAt}
    />
  );
}

/**
 * With two buttons the tiles stay enabled, the third disables them, and removing one enables them
 * again. The comparison also treats a draft longer than three as full.
 */
export const isGamepadComboDraftFull = (draft: readonly B[]) => draft.length >= COMBO_FULL_AT;
