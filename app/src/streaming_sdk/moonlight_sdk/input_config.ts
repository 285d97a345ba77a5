/** How the engine turns touches on the video into mouse input. */
export const MouseMode = {
  absolute: 'absolute',
  relative: 'relative',
  touchpad: 'touchpad',
} as const;
export type MouseMode = (typeof MouseMode)[keyof typeof MouseMode];

const MOUSE_MODE_WIRE: Readonly<Record<MouseMode, string>> = {
  absolute: 'ABSOLUTE',
  relative: 'RELATIVE',
  touchpad: 'TOUCHPAD',
};

/** What a multi-finger tap does in touchpad mode. */
export const GestureAction = {
  rightClick: 'rightClick',
  middleClick: 'middleClick',
} as const;
export type GestureAction = (typeof GestureAction)[keyof typeof GestureAction];

const GESTURE_ACTION_WIRE: Readonly<Record<GestureAction, string>> = {
  rightClick: 'RIGHT_CLICK',
  middleClick: 'MIDDLE_CLICK',
};

export function mouseModeWire(mode: MouseMode): string {
  return MOUSE_MODE_WIRE[mode];
}

export function gestureActionWire(action: GestureAction): string {
  return GESTURE_ACTION_WIRE[action];
}

export interface TouchpadConfigFields {
  readonly tapClickEnabled: boolean;
  readonly tapTimeoutMs: number;
  readonly longPressTimeoutMs: number;
  readonly tapMoveThresholdPx: number;
  readonly scrollThresholdPx: number;
  readonly relativePointerScale: number;
  readonly twoFingerTapAction: GestureAction;
  readonly threeFingerTapAction: GestureAction;
}

/** Gesture settings the engine uses in touchpad mode. */
export class TouchpadConfig implements TouchpadConfigFields {
  readonly tapClickEnabled: boolean;
  readonly tapTimeoutMs: number;
  readonly longPressTimeoutMs: number;
  readonly tapMoveThresholdPx: number;
  readonly scrollThresholdPx: number;
  readonly relativePointerScale: number;
  readonly twoFingerTapAction: GestureAction;
  readonly threeFingerTapAction: GestureAction;

  constructor(fields: TouchpadConfigFields) {
    this.tapClickEnabled = fields.tapClickEnabled;
    this.tapTimeoutMs = fields.tapTimeoutMs;
    this.longPressTimeoutMs = fields.longPressTimeoutMs;
    this.tapMoveThresholdPx = fields.tapMoveThresholdPx;
    this.scrollThresholdPx = fields.scrollThresholdPx;
    this.relativePointerScale = fields.relativePointerScale;
    this.twoFingerTapAction = fields.twoFingerTapAction;
    this.threeFingerTapAction = fields.threeFingerTapAction;
  }

  /** The gestures every configuration of the app uses; only the pointer scale varies. */
  static withPointerScale(relativePointerScale: number): TouchpadConfig {
    return new TouchpadConfig({
      tapClickEnabled: true,
      tapTimeoutMs: 200,
      longPressTimeoutMs: 450,
      tapMoveThresholdPx: 8.0,
      scrollThresholdPx: 12.0,
      relativePointerScale,
      twoFingerTapAction: GestureAction.rightClick,
      threeFingerTapAction: GestureAction.middleClick,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      tapClickEnabled: this.tapClickEnabled,
      tapTimeoutMs: this.tapTimeoutMs,
      longPressTimeoutMs: this.longPressTimeoutMs,
      tapMoveThresholdPx: this.tapMoveThresholdPx,
      scrollThresholdPx: this.scrollThresholdPx,
      relativePointerScale: this.relativePointerScale,
      twoFingerTapAction: gestureActionWire(this.twoFingerTapAction),
      threeFingerTapAction: gestureActionWire(this.threeFingerTapAction),
    };
  }
}

/** How the engine turns touches on the video into mouse input. */
export class InputConfig {
  constructor(
    readonly mouseMode: MouseMode,
    readonly touchpad: TouchpadConfig,
    readonly controllerDesktopMouseEnabled: boolean = false,
  ) {}

  /** The app's configurations: the fixed gestures, the given mode and pointer scale, no controller mouse. */
  static of(mouseMode: MouseMode, relativePointerScale: number): InputConfig {
    return new InputConfig(mouseMode, TouchpadConfig.withPointerScale(relativePointerScale), false);
  }

  toMap(): Record<string, unknown> {
    return {
      mouseMode: mouseModeWire(this.mouseMode),
      touchpad: this.touchpad.toMap(),
      controllerDesktopMouseEnabled: this.controllerDesktopMouseEnabled,
    };
  }
}
