/*
 * Renders the left drawer of the menu: the coin row, the switch tiles, and the function rows for
 * saves, look sensitivity and frame rate. It keeps no setting of its own: values come in through
 * props, taps go out through callbacks, and a control looks different once the parent passes a new
 * value. The pill rows speak in positions, so this code turns a value into an index for display
 * and the tapped index back into a value for the callback.
 */
import { CAppStreamingGameLookSensitivityEnum } from '../../enums/c_app_streaming_game_look_sensitivity_enum';
import type { CAppFrameRateOptionModel } from '../../models/c_app_frame_rate_option_model';
import {
  CAppStreamingGameMenuIcon,
  CAppStreamingGameMenuMembershipMark,
} from './c_app_streaming_game_menu_icons';
import {
  CAppStreamingGameMenuLandscapeCompactSegmentedPillWidget,
  CAppStreamingGameMenuLandscapeGlassPanelWidget,
  CAppStreamingGameMenuLandscapeImageIconTileWidget,
  useCAppStreamingGameMenuTap,
} from './c_app_streaming_game_menu_landscape_controls';
import { SENSITIVITY_LABELS } from './c_app_streaming_game_menu_panel_texts';
import styles from './c_app_streaming_game_menu_panels.module.css';

export interface CAppStreamingGameMenuLeftPanelWidgetProps {
  /**
   * Shown with its fraction cut off, not rounded: 12.9 reads 12.
   */
  readonly coinBalance: number;
  readonly isVibrationEnabled: boolean;
  readonly isPcKeyboardSwitchOn: boolean;
  readonly isMicrophoneEnabled: boolean;
  readonly isPerformanceMonitoringEnabled: boolean;
  /**
   * Expected to be one of the enum's values; anything else is shown as the first option.
   */
  readonly gameLookSensitivity: CAppStreamingGameLookSensitivityEnum;
  /**
   * Compared with the options by strict equality to find the selected pill.
   */
  readonly shownFrameRate: number;
  /**
   * The order here is the order of the pills. Rates should be distinct, because each rate's text
   * is also the React key of its pill.
   */
  readonly frameRateOptions: readonly CAppFrameRateOptionModel[];
  readonly onRechargeTap: () => void;
  /**
   * The switch callbacks receive the wanted new state, the opposite of the value shown, so the
   * parent can store the argument as it is.
   */
  readonly onVibrationToggle: (value: boolean) => void;
  readonly onPcKeyboardSwitchToggle: (value: boolean) => void;
  readonly onMicrophoneToggle: (value: boolean) => void;
  readonly onPerformanceMonitoringToggle: (value: boolean) => void;
  readonly onUploadArchivePressed: () => void;
  /**
   * Also called when the option already selected is tapped, as is onFrameRateTap, so the parent
   * must cope with an unchanged value.
   */
  readonly onGameLookSensitivityTap: (value: CAppStreamingGameLookSensitivityEnum) => void;
  /**
   * Receives the rate itself, not its position in the options. Options for members call it like
   * the others; the badge blocks nothing here.
   */
  readonly onFrameRateTap: (frameRate: number) => void;
}

/** The selected position of the shown rate; no match selects the first. */
export function frameRateSelectedIndex(options: readonly CAppFrameRateOptionModel[], shown: number): number {
  // findIndex gives -1 for a rate that is not offered, and the maximum lifts that to 0. With
  // options 30, 60 and 120, a shown rate of 60 gives 1 and a shown rate of 90 gives 0. An empty
  // list gives 0 too, which is harmless as no pill is drawn.
  return Math.max(
    0,
    options.findIndex((option) => option.frameRate === shown),
  );
}

/**
 * Collects positions, not rates, because the pill row looks up its badge by index. If only the
 * last of the options 30, 60 and 120 is for members, the set is {2}.
 */
export function frameRateBadgeIndexSet(options: readonly CAppFrameRateOptionModel[]): ReadonlySet<number> {
  const set = new Set<number>();
  options.forEach((option, index) => {
    if (option.isMembershipOnly) set.add(index);
  });
  return set;
}

/** Coins, the four switches and the functions (cloud saves, look sensitivity, frame rate). */
export function CAppStreamingGameMenuLeftPanelWidget(props: CAppStreamingGameMenuLeftPanelWidgetProps) {
  // The asset is written without suffix or extension, as the tile adds "_selected" when on, and
  // then ".png". The id serves as React key and as the end of the test id, so it must stay unique.
  const switches = [
    {
      label: '震动',
      asset: 'icon_vibration',
      on: props.isVibrationEnabled,
      onTap: props.onVibrationToggle,
      id: 'vibration',
    },
    {
      label: '键盘',
      asset: 'icon_keyboard_switch',
      on: props.isPcKeyboardSwitchOn,
      onTap: props.onPcKeyboardSwitchToggle,
      id: 'pc-keyboard',
    },
    {
      label: '麦克风',
      asset: 'icon_microphone',
      on: props.isMicrophoneEnabled,
      onTap: props.onMicrophoneToggle,
      id: 'microphone',
    },
    {
      label: '性能监控',
      asset: 'icon_performance_monitoring',
      on: props.isPerformanceMonitoringEnabled,
      onTap: props.onPerformanceMonitoringToggle,
      id: 'performance-monitoring',
    },
  ];
  // An unknown value has index -1 and is raised to 0; the upper limit 2 is the last of the three
  // sensitivity labels.
  const lookIndex = Math.min(
    Math.max(CAppStreamingGameLookSensitivityEnum.values.indexOf(props.gameLookSensitivity), 0),
    2,
  );
  // Built from the same array as the pill labels in the same render, so the badge positions and
  // the labels line up.
  const badges = frameRateBadgeIndexSet(props.frameRateOptions);
  // On the lift, as every menu control: a finger landing while a thumb holds a game key gets no click.
  const rechargeTap = useCAppStreamingGameMenuTap(props.onRechargeTap);
  // The tap helper uses refs, so it is called here at the top level on each render, never inside a
  // condition or a loop.
  const uploadArchiveTap = useCAppStreamingGameMenuTap(props.onUploadArchivePressed);
  return (
    <div className={`${styles.panel} ${styles.leftPanel}`} data-testid="c-app-streaming-game-menu-left-panel">
      <CAppStreamingGameMenuLandscapeGlassPanelWidget height={38}>
        <div className={styles.coinRow}>
          <span className={styles.coinLabel}>可用游戏币</span>
          <span className={styles.coinBalance} data-testid="c-app-streaming-game-menu-coin-balance">
            {Math.trunc(props.coinBalance)}
          </span>
          <button
            type="button"
            className={styles.rechargeLink}
            {...rechargeTap}
            data-testid="c-app-streaming-game-menu-recharge"
          >
            去充值
            <CAppStreamingGameMenuIcon asset="icon_chevron_right" size="calc(12 * var(--u))" />
          </button>
        </div>
      </CAppStreamingGameMenuLandscapeGlassPanelWidget>
      <div className={styles.sectionTitle}>开关</div>
      <CAppStreamingGameMenuLandscapeGlassPanelWidget height={63}>
        <div className={styles.tileRow}>
          {switches.map((tile) => (
            <CAppStreamingGameMenuLandscapeImageIconTileWidget
              key={tile.id}
              label={tile.label}
              asset={`${tile.asset}${tile.on ? '_selected' : ''}.png`}
              isSelected={tile.on}
              onTap={() => tile.onTap(!tile.on)}
              testId={`c-app-streaming-game-menu-switch-${tile.id}`}
            />
          ))}
        </div>
      </CAppStreamingGameMenuLandscapeGlassPanelWidget>
      <div className={styles.sectionTitle}>功能</div>
      <CAppStreamingGameMenuLandscapeGlassPanelWidget height={113}>
        <div className={styles.functionRows}>
          <button
            type="button"
            className={styles.uploadButton}
            {...uploadArchiveTap}
            data-testid="c-app-streaming-game-menu-upload-archive"
          >
            上传存档
            <span data-asset="icon_upload_archive_membership.png">
              <CAppStreamingGameMenuMembershipMark size="calc(18 * var(--u))" />
            </span>
          </button>
          <div className={styles.settingRow}>
            <span className={styles.settingLabel}>视角灵敏度</span>
            <CAppStreamingGameMenuLandscapeCompactSegmentedPillWidget
              labels={SENSITIVITY_LABELS}
              selectedIndex={lookIndex}
              membershipBadgeOptionIndexSet={new Set()}
              onSelected={(index) =>
                props.onGameLookSensitivityTap(CAppStreamingGameLookSensitivityEnum.values[index]!)
              }
              testId="c-app-streaming-game-menu-look-sensitivity"
            />
          </div>
          <div className={styles.settingRow}>
            <span className={styles.settingLabel}>帧率设置</span>
            <CAppStreamingGameMenuLandscapeCompactSegmentedPillWidget
              labels={props.frameRateOptions.map((option) => String(option.frameRate))}
              selectedIndex={frameRateSelectedIndex(props.frameRateOptions, props.shownFrameRate)}
              membershipBadgeOptionIndexSet={badges}
              onSelected={(index) => {
                // The index comes from labels mapped out of this same array, so it leads back to
                // the tapped option; the check below skips the callback if there is none at that
                // position.
                const option = props.frameRateOptions[index];
                if (option) props.onFrameRateTap(option.frameRate);
              }}
              testId="c-app-streaming-game-menu-frame-rate"
            />
          </div>
        </div>
      </CAppStreamingGameMenuLandscapeGlassPanelWidget>
    </div>
  );
}
