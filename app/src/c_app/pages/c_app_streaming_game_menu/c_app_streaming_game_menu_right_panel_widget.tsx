/*
 * Renders the right drawer of the menu: input mode tiles, button opacity, mouse sensitivity, the
 * tutorial link and a grid of actions. All state belongs to the parent, which passes the current
 * values in and gets each tap or drag back through a callback. The mode tiles do double duty: a
 * tap on another mode asks for a switch, while a tap on the current one goes to the same callback
 * as the hide action in the grid.
 */
import { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameMenuIcon } from './c_app_streaming_game_menu_icons';
import {
  CAppStreamingGameMenuLandscapeModeStyleTileWidget,
  CAppStreamingGameMenuLandscapeOutlineIconButtonWidget,
  CAppStreamingGameMenuLandscapeSegmentedPillWidget,
  CAppStreamingGameMenuOpacityBarWidget,
} from './c_app_streaming_game_menu_landscape_controls';
import { SENSITIVITY_LABELS } from './c_app_streaming_game_menu_panel_texts';
import styles from './c_app_streaming_game_menu_panels.module.css';

export interface CAppStreamingGameMenuRightPanelWidgetProps {
  /**
   * Must be the horizontal scale the page is laid out with, as the opacity bar turns a touch into
   * a value with it. At a scale of 1.5 the bar counts as 92 * 1.5 = 138 wide, so a touch 69 from
   * its left end gives 0.5.
   */
  readonly scaleX: number;
  /**
   * With null no mode tile matches: none is selected, and a tap on any of the three asks for that
   * mode.
   */
  readonly inputMode: CStreamingInputModeEnum | null;
  /**
   * Affects just the look of the mode tiles. While it is false even the current mode's tile is
   * drawn unselected.
   */
  readonly isVirtualOverlayShown: boolean;
  /**
   * A fraction from 0 to 1; the bar clamps values outside that range before drawing, and shows
   * 0.456 as 46%.
   */
  readonly buttonOpacity: number;
  readonly desktopMouseSensitivity: CAppStreamingDesktopMouseSensitivityEnum;
  /**
   * Called for a mode other than the current one; the current mode's tile calls
   * onHideVirtualButtonTap instead.
   */
  readonly onInputModeTap: (mode: CStreamingInputModeEnum) => void;
  /**
   * Called on the first touch and again on each move of the drag, with a value from 0 to 1, so the
   * handler should be cheap.
   */
  readonly onButtonOpacityChanged: (value: number) => void;
  readonly onDesktopMouseSensitivityTap: (value: CAppStreamingDesktopMouseSensitivityEnum) => void;
  readonly onControlTutorialTap: () => void;
  /**
   * Reached from two places, the action grid and the current mode's tile. As that tile also brings
   * hidden controls back, the handler has to toggle, not just hide.
   */
  readonly onHideVirtualButtonTap: () => void;
  readonly onSwitchStreamingMachineTap: () => void;
  readonly onReconnectStreamTap: () => void;
  readonly requestExit: () => void;
  readonly onKeyboardSchemeTap: () => void;
}

/**
 * Tiles that stand for an input mode, in display order. The key scheme tile is rendered separately
 * because it has no mode to compare with and is never shown as selected.
 */
const MODE_TILES = [
  { label: '手柄', asset: 'icon_gamepad.png', mode: CStreamingInputModeEnum.gamepad, id: 'gamepad' },
  { label: '键鼠', asset: 'icon_keyboard_mouse.png', mode: CStreamingInputModeEnum.keyboard, id: 'keyboard' },
  { label: '自定义', asset: 'icon_custom.png', mode: CStreamingInputModeEnum.custom, id: 'custom' },
] as const;

/** Input modes, the opacity bar, mouse sensitivity, the tutorial and the four actions. */
export function CAppStreamingGameMenuRightPanelWidget(props: CAppStreamingGameMenuRightPanelWidgetProps) {
  // The position is used for display here and mapped back through the same values list on a tap,
  // so the labels must keep the order of the enum. A value not in the list gives -1, and no pill
  // is then selected.
  const mouseIndex = CAppStreamingDesktopMouseSensitivityEnum.values.indexOf(props.desktopMouseSensitivity);
  // Order here is the order in the grid. The id is both React key and the end of the test id, so
  // renaming one also changes what tests look up.
  const actions = [
    {
      label: '切换云机器',
      asset: 'icon_switch_streaming_machine.svg',
      onTap: props.onSwitchStreamingMachineTap,
      id: 'switch-machine',
    },
    {
      label: '刷新画面',
      asset: 'icon_reconnect_stream.svg',
      onTap: props.onReconnectStreamTap,
      id: 'refresh-picture',
    },
    {
      label: '隐藏按键',
      asset: 'icon_hide_virtual_button.png',
      onTap: props.onHideVirtualButtonTap,
      id: 'hide-buttons',
    },
    { label: '退出游戏', asset: 'icon_exit.png', onTap: props.requestExit, id: 'exit' },
  ];
  // Take keyboard as the current mode with its controls shown: the keyboard tile is selected, a
  // tap on it calls onHideVirtualButtonTap, and a tap on the gamepad tile calls onInputModeTap
  // with gamepad. Once the controls are hidden no mode tile is selected, yet the keyboard tile
  // still takes the first path, since the tap looks at the mode alone.
  return (
    <div
      className={`${styles.panel} ${styles.rightPanel}`}
      data-testid="c-app-streaming-game-menu-right-panel"
    >
      <div className={styles.sectionTitle}>操作方式</div>
      <div className={styles.modeRow}>
        {MODE_TILES.map((tile) => (
          <CAppStreamingGameMenuLandscapeModeStyleTileWidget
            key={tile.id}
            label={tile.label}
            asset={tile.asset}
            isSelected={props.inputMode === tile.mode && props.isVirtualOverlayShown}
            onTap={() => {
              // The current mode's tile shows or hides its controls.
              if (props.inputMode === tile.mode) props.onHideVirtualButtonTap();
              else props.onInputModeTap(tile.mode);
            }}
            testId={`c-app-streaming-game-menu-mode-${tile.id}`}
          />
        ))}
        <CAppStreamingGameMenuLandscapeModeStyleTileWidget
          label="键鼠方案"
          asset="dashboard_customize"
          isSelected={false}
          onTap={props.onKeyboardSchemeTap}
          testId="c-app-streaming-game-menu-mode-key-scheme"
        />
      </div>
      <div className={styles.settingRow}>
        <span className={styles.settingLabel}>按键透明度</span>
        <CAppStreamingGameMenuOpacityBarWidget
          value={props.buttonOpacity}
          scaleX={props.scaleX}
          onChanged={props.onButtonOpacityChanged}
        />
      </div>
      <div className={styles.settingRow}>
        <span className={styles.settingLabel}>鼠标灵敏度</span>
        <CAppStreamingGameMenuLandscapeSegmentedPillWidget
          labels={SENSITIVITY_LABELS}
          selectedIndex={mouseIndex}
          onSelected={(index) =>
            props.onDesktopMouseSensitivityTap(CAppStreamingDesktopMouseSensitivityEnum.values[index]!)
          }
          testId="c-app-streaming-game-menu-mouse-sensitivity"
        />
      </div>
      <button
        type="button"
        className={styles.tutorialLink}
        onClick={props.onControlTutorialTap}
        data-testid="c-app-streaming-game-menu-tutorial"
      >
        操控教程
        <CAppStreamingGameMenuIcon asset="icon_info" size="calc(13 * var(--u))" />
      </button>
      <div className={styles.spacer} />
      <div className={styles.actionGrid}>
        {actions.map((action) => (
          <CAppStreamingGameMenuLandscapeOutlineIconButtonWidget
            key={action.id}
            label={action.label}
            asset={action.asset}
            onTap={action.onTap}
            testId={`c-app-streaming-game-menu-action-${action.id}`}
          />
        ))}
      </div>
    </div>
  );
}
