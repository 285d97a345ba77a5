import { _clampUnitOffset } from '../../../services/c_app_streaming_virtual_input_service';
import {
  type CAppStreamingInputOffset,
  inputOffsetDistance,
  inputOffsetLength,
  isZeroInputOffset,
  ZERO_INPUT_OFFSET,
} from '../../../models/c_app_streaming_input_offset';
import { Notifier } from '../../../../platform/provider/notifier';

/** Changes of the value of at most this distance are not reported. */
const STICK_REPORT_THRESHOLD = 0.01;

export interface CAppStreamingVirtualAnalogStickState {
  readonly value: CAppStreamingInputOffset;
  readonly pressed: boolean;
}

/** The stick's geometry for an outer and a thumb diameter. */
export class CAppStreamingVirtualAnalogStickGeometry {
  constructor(
    readonly size: number,
    readonly thumbSize: number,
  ) {}

  get _gamepadInnerJoystickSize(): number {
    return (this.size * 5) / 6;
  }

  get _gamepadInnerJoystickInset(): number {
    return (this.size - this._gamepadInnerJoystickSize) / 2;
  }

  get _gamepadInnerJoystickCenter(): CAppStreamingInputOffset {
    const inner = this._gamepadInnerJoystickSize;
    return {
      x: this._gamepadInnerJoystickInset + inner / 2,
      y: (this.size - inner) / 2 + inner / 2,
    };
  }

  get _thumbVisualTravelRadius(): number {
    return Math.max(0, this._gamepadInnerJoystickSize / 2 - this.thumbSize / 2);
  }

  get _stickInputTravelRadius(): number {
    return this._thumbVisualTravelRadius;
  }

  get _joystickDirectionArrowOuterInset(): number {
    return this.size * 0.125;
  }

  /** The thumb's offset from the centre for a value, limited to the travel radius. */
  _clampThumbVisualOffset(value: CAppStreamingInputOffset): CAppStreamingInputOffset {
    const radius = this._thumbVisualTravelRadius;
    if (radius <= 0) return ZERO_INPUT_OFFSET;
    const offset = { x: value.x * radius, y: value.y * radius };
    const length = inputOffsetLength(offset);
    return length <= radius ? offset : { x: (offset.x / length) * radius, y: (offset.y / length) * radius };
  }
}

/**
 * The analog stick's finger and value: one pointer at a time, a value in the unit circle reported
 * when it moves by more than 0.01, and exactly zero once when the finger lifts after a deflection.
 */
export class CAppStreamingVirtualAnalogStickController extends Notifier<CAppStreamingVirtualAnalogStickState> {
  private trackedPointer: number | null = null;
  private geometry: CAppStreamingVirtualAnalogStickGeometry;
  private onChanged: (value: CAppStreamingInputOffset) => void = () => {};
  private onPressed: (() => void) | undefined;

  constructor(geometry: CAppStreamingVirtualAnalogStickGeometry) {
    super({ value: ZERO_INPUT_OFFSET, pressed: false });
    this.geometry = geometry;
  }

  /** The latest sizes and callbacks (a stick rebuilt with new inputs keeps its finger and value). */
  setInputs(inputs: {
    readonly geometry: CAppStreamingVirtualAnalogStickGeometry;
    readonly onChanged: (value: CAppStreamingInputOffset) => void;
    readonly onPressed?: () => void;
  }): void {
    this.geometry = inputs.geometry;
    this.onChanged = inputs.onChanged;
    this.onPressed = inputs.onPressed;
  }

  /** Pressed, or deflected beyond 0.01. */
  get _isJoystickHighlighted(): boolean {
    return this.state.pressed || inputOffsetLength(this.state.value) > STICK_REPORT_THRESHOLD;
  }

  get _shouldShowJoystickDirectionArrow(): boolean {
    return this._isJoystickHighlighted && inputOffsetLength(this.state.value) > STICK_REPORT_THRESHOLD;
  }

  down(pointerId: number): boolean {
    if (this.trackedPointer !== null) return false;
    this.trackedPointer = pointerId;
    this.state = { ...this.state, pressed: true };
    this.onPressed?.();
    return true;
  }

  /** `localPosition` within the control's square. */
  move(pointerId: number, localPosition: CAppStreamingInputOffset): void {
    if (pointerId !== this.trackedPointer) return;
    const radius = this.geometry._stickInputTravelRadius;
    if (radius <= 0) return;
    const centre = this.geometry._gamepadInnerJoystickCenter;
    this._emitNormalizedStick(
      _clampUnitOffset({
        x: (localPosition.x - centre.x) / radius,
        y: (localPosition.y - centre.y) / radius,
      }),
    );
  }

  end(pointerId: number): void {
    if (pointerId !== this.trackedPointer) return;
    this.trackedPointer = null;
    const deflected = !isZeroInputOffset(this.state.value);
    this.state = { value: ZERO_INPUT_OFFSET, pressed: false };
    // The return to the centre is reported however small the last value was.
    if (deflected) this.onChanged(ZERO_INPUT_OFFSET);
  }

  _emitNormalizedStick(value: CAppStreamingInputOffset): void {
    if (inputOffsetDistance(value, this.state.value) <= STICK_REPORT_THRESHOLD) return;
    this.state = { ...this.state, value };
    this.onChanged(value);
  }
}
