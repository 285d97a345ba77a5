/*
 * Holds a player's optional in-session settings as a frozen object and converts them to and from
 * stored JSON. Reading passes each raw value through a small type filter that turns anything
 * unsuitable into undefined, and the constructor then leaves such fields out. Changes go through
 * `copyWith`, which merges the given fields over the present ones into a new instance. Writing
 * turns absent fields into null, which the filters read back as absent, so a round trip keeps them
 * absent.
 */
import type { JsonMap } from '../../cores/utils/json_object_util';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../enums/c_app_streaming_game_look_sensitivity_enum';

export interface CAppStreamingSessionPreferenceFields {
  readonly buttonOpacity?: number;
  readonly gameLookSensitivity?: CAppStreamingGameLookSensitivityEnum;
  readonly desktopMouseSensitivity?: CAppStreamingDesktopMouseSensitivityEnum;
  readonly isPerformanceMonitoringEnabled?: boolean;
  readonly cloudGameStreamFrameRate?: number;
  readonly cloudComputerStreamFrameRate?: number;
  readonly isVibrationEnabled?: boolean;
  readonly isMicrophoneEnabled?: boolean;
}

/**
 * These names are the storage format: after a rename, values saved under the old name would read
 * as absent.
 */
const Keys = {
  buttonOpacity: 'button_opacity',
  gameLookSensitivity: 'game_look_sensitivity',
  desktopMouseSensitivity: 'desktop_mouse_sensitivity',
  isPerformanceMonitoringEnabled: 'is_performance_monitoring_enabled',
  cloudGameStreamFrameRate: 'c_app_cloud_game_stream_frame_rate',
  cloudComputerStreamFrameRate: 'c_app_cloud_computer_stream_frame_rate',
  isVibrationEnabled: 'is_vibration_enabled',
  isMicrophoneEnabled: 'is_microphone_enabled',
} as const;

/**
 * Numbers in text form such as "60" are not converted, and NaN or an infinity counts as absent
 * too. No range is checked, so a negative number passes.
 */
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/**
 * Strict on purpose of type: 1 or "true" gives undefined, while false is kept as a real choice.
 */
const boolOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const nameOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The player's remembered in-session choices. Every field may be absent: each reader applies its
 * own default. A stored field of the wrong JSON type reads as absent on its own, so one bad value
 * does not take the others with it.
 */
export class CAppStreamingSessionPreferenceModel implements CAppStreamingSessionPreferenceFields {
  static readonly empty = new CAppStreamingSessionPreferenceModel({});

  readonly buttonOpacity?: number;
  readonly gameLookSensitivity?: CAppStreamingGameLookSensitivityEnum;
  readonly desktopMouseSensitivity?: CAppStreamingDesktopMouseSensitivityEnum;
  readonly isPerformanceMonitoringEnabled?: boolean;
  readonly cloudGameStreamFrameRate?: number;
  readonly cloudComputerStreamFrameRate?: number;
  readonly isVibrationEnabled?: boolean;
  readonly isMicrophoneEnabled?: boolean;

  /**
   * Freezing makes sharing one instance such as `empty` possible, since a later write to a field
   * throws. It has to come last, after the fields are copied in.
   */
  constructor(fields: CAppStreamingSessionPreferenceFields) {
    // Absent fields stay unset, so `copyWith` can tell them from given ones.
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /** A given field replaces the old value; nothing can turn a field back to absent. */
  copyWith(fields: CAppStreamingSessionPreferenceFields): CAppStreamingSessionPreferenceModel {
    // Spread copies undefined values too, so they are filtered out first. With `buttonOpacity` 0.5
    // stored and `{ buttonOpacity: undefined }` given, an unfiltered merge would lose the 0.5;
    // filtered, it stays.
    return new CAppStreamingSessionPreferenceModel({ ...this.fields, ...definedOnly(fields) });
  }

  private get fields(): CAppStreamingSessionPreferenceFields {
    // Spreading takes own properties only, so methods and this getter, which live on the
    // prototype, are not carried along.
    return { ...this };
  }

  /**
   * The sensitivities are stored by name, and `fromName` is called only when a text is present.
   * Frame rates lose their fraction, so 59.9 becomes 59, while the opacity keeps its own.
   */
  static fromJson(json: JsonMap): CAppStreamingSessionPreferenceModel {
    const look = nameOf(json[Keys.gameLookSensitivity]);
    const mouse = nameOf(json[Keys.desktopMouseSensitivity]);
    const gameFps = numberOf(json[Keys.cloudGameStreamFrameRate]);
    const computerFps = numberOf(json[Keys.cloudComputerStreamFrameRate]);
    return new CAppStreamingSessionPreferenceModel({
      buttonOpacity: numberOf(json[Keys.buttonOpacity]),
      gameLookSensitivity:
        look === undefined ? undefined : CAppStreamingGameLookSensitivityEnum.fromName(look),
      desktopMouseSensitivity:
        mouse === undefined ? undefined : CAppStreamingDesktopMouseSensitivityEnum.fromName(mouse),
      isPerformanceMonitoringEnabled: boolOf(json[Keys.isPerformanceMonitoringEnabled]),
      cloudGameStreamFrameRate: gameFps === undefined ? undefined : Math.trunc(gameFps),
      cloudComputerStreamFrameRate: computerFps === undefined ? undefined : Math.trunc(computerFps),
      isVibrationEnabled: boolOf(json[Keys.isVibrationEnabled]),
      isMicrophoneEnabled: boolOf(json[Keys.isMicrophoneEnabled]),
    });
  }

  /** All eight keys, in this order; an absent field is null. */
  toJson(): JsonMap {
    // `??` replaces only absent values, so an opacity of 0 or a switch set to false is written as
    // it is.
    return {
      [Keys.buttonOpacity]: this.buttonOpacity ?? null,
      [Keys.gameLookSensitivity]: this.gameLookSensitivity?.name ?? null,
      [Keys.desktopMouseSensitivity]: this.desktopMouseSensitivity?.name ?? null,
      [Keys.isPerformanceMonitoringEnabled]: this.isPerformanceMonitoringEnabled ?? null,
      [Keys.cloudGameStreamFrameRate]: this.cloudGameStreamFrameRate ?? null,
      [Keys.cloudComputerStreamFrameRate]: this.cloudComputerStreamFrameRate ?? null,
      [Keys.isVibrationEnabled]: this.isVibrationEnabled ?? null,
      [Keys.isMicrophoneEnabled]: this.isMicrophoneEnabled ?? null,
    };
  }
}

/**
 * Tests for undefined rather than truthiness, so 0 and false still count as given.
 */
function definedOnly(fields: CAppStreamingSessionPreferenceFields): CAppStreamingSessionPreferenceFields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
