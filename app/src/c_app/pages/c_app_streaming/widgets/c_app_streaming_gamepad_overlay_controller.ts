import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { CAppStreamingGamepadButtonLayoutConstants } from '../../../constants/c_app_streaming_gamepad_button_layout_constants';
import type { CAppStreamingGamepadCustomKeyModel } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import type { CAppStreamingGamepadHapticFeedbackService } from '../../../services/c_app_streaming_gamepad_haptic_feedback_service';
import type { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';

/** Per-press lines: at debug, which is never written, so no text is built for them. */
const eventLog = () => AppLogger.getLogger(LoggerEnum.sdk).whenEnabled('debug');

/** A finger moved this far from where it landed gives full deflection at the standard factor. */
export const GAME_LOOK_FULL_DEFLECTION_PX = 128;
/** The look area starts at this share of the overlay's width. */
export const GAME_LOOK_AREA_LEFT_FRACTION = 0.44;

export type CAppStreamingGamepadInput = Pick<
  CAppStreamingVirtualInputService,
  | 'setGamepadButton'
  | 'setGamepadTrigger'
  | 'setGamepadStick'
  | 'setGameLookArea'
  | 'setRightLookPointerActive'
  | 'flushGamepadSends'
  | 'resetAllInputState'
  | 'onResetAll'
  | 'gameLookSensitivityFactor'
>;

export type CAppStreamingGamepadHaptics = Pick<
  CAppStreamingGamepadHapticFeedbackService,
  'triggerButtonPressHapticFeedback'
>;

/** What the gamepad overlay's keys do: press their buttons, move a stick, vibrate. */
export class CAppStreamingGamepadOverlayController {
  private isVibrationEnabled = false;
  /**
   * Keys whose buttons are held by this overlay's fingers. A reset forgets them, so a finger kept on
   * a key through it releases nothing when it lifts: another key may hold those buttons by then.
   */
  private readonly heldKeyIDs = new Set<string>();
  private readonly stopFollowingResets: () => void;

  /** The latest vibration setting of the session. */
  setInputs(inputs: { readonly isVibrationEnabled: boolean }): void {
    this.isVibrationEnabled = inputs.isVibrationEnabled;
  }

  constructor(
    private readonly input: CAppStreamingGamepadInput,
    private readonly haptics: CAppStreamingGamepadHaptics,
  ) {
    this.stopFollowingResets = input.onResetAll(() => this.heldKeyIDs.clear());
  }

  /** Presses (or releases) every button of the key in picking order; a stick in a combination is skipped. */
  _onGamepadCustomKeyPressedChanged(key: CAppStreamingGamepadCustomKeyModel, pressed: boolean): void {
    eventLog()?.debug(
      `手柄控件手势 label="${key.renderedLabel ?? key.primaryButton.name}" buttons=${key.buttonList.map((button) => button.name).join('+')} pressed=${pressed}`,
    );
    if (pressed ? this.heldKeyIDs.has(key.instanceID) : !this.heldKeyIDs.has(key.instanceID)) return;
    if (pressed) this.heldKeyIDs.add(key.instanceID);
    else this.heldKeyIDs.delete(key.instanceID);
    for (const button of key.buttonList) {
      const row = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(button);
      if (row.buttonFlag !== null) this.input.setGamepadButton(row.buttonFlag, pressed);
      else if (row.isLeftTrigger !== null) this.input.setGamepadTrigger(row.isLeftTrigger, pressed);
    }
    // Every button of the key is set: its states leave now, ahead of the key's redraw.
    this.input.flushGamepadSends();
  }

  _onGamepadCustomStickChanged(
    key: CAppStreamingGamepadCustomKeyModel,
    value: CAppStreamingInputOffset,
  ): void {
    const row = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(key.primaryButton);
    if (row.isLeftStick === null) return;
    this.input.setGamepadStick(row.isLeftStick, value);
  }

  _triggerGamepadHapticFeedbackIfEnabled(): void {
    if (this.isVibrationEnabled) void this.haptics.triggerButtonPressHapticFeedback();
  }

  /** Nothing stays held once the overlay is gone. */
  dispose(): void {
    this.stopFollowingResets();
    this.heldKeyIDs.clear();
    this.input.resetAllInputState();
  }
}

/** A finger or a stylus on the right part of the screen turns the view through the right stick. */
export class CAppStreamingGamepadGameLookAreaController {
  private trackedPointer: number | null = null;
  private downPosition: CAppStreamingInputOffset = { x: 0, y: 0 };

  constructor(private readonly input: CAppStreamingGamepadInput) {}

  /** True when the pointer is followed from now on; a mouse never is. */
  down(pointerId: number, pointerType: string, localPosition: CAppStreamingInputOffset): boolean {
    if (this.trackedPointer !== null) return false;
    if (pointerType !== 'touch' && pointerType !== 'pen') return false;
    this.trackedPointer = pointerId;
    this.downPosition = localPosition;
    this.input.setRightLookPointerActive(true);
    this.input.setGameLookArea({ x: 0, y: 0 });
    return true;
  }

  move(pointerId: number, localPosition: CAppStreamingInputOffset): void {
    if (pointerId !== this.trackedPointer) return;
    const factor = this.input.gameLookSensitivityFactor / GAME_LOOK_FULL_DEFLECTION_PX;
    this.input.setGameLookArea({
      x: (localPosition.x - this.downPosition.x) * factor,
      y: (localPosition.y - this.downPosition.y) * factor,
    });
  }

  end(pointerId: number): void {
    if (pointerId !== this.trackedPointer) return;
    this.trackedPointer = null;
    this.input.setRightLookPointerActive(false);
  }
}
