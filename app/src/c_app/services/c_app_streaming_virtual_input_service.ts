import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import {
  appStreamingSdkServiceProvider,
  type AppStreamingSdkService,
} from '../../cores/services/app_streaming_sdk_service';
import { provider } from '../../platform/provider/provider';
import { platformWindowView } from '../../platform/screen/window_view';
import { InputConfig, MouseMode } from '../../streaming_sdk/moonlight_sdk/input_config';
import { CAppStreamingAndroidKeyCodeConstants } from '../constants/c_app_streaming_android_key_code_constants';
import { CAppStreamingKeySchemeKeycodeMapConstants } from '../constants/c_app_streaming_key_scheme_keycode_map_constants';
import type { CAppStreamingDesktopMouseSensitivityEnum } from '../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import type { CAppStreamingGameLookSensitivityEnum } from '../enums/c_app_streaming_game_look_sensitivity_enum';
import {
  type CAppStreamingInputAreaSize,
  type CAppStreamingInputOffset,
  inputOffsetDistance,
  inputOffsetLength,
  isZeroInputOffset,
  ZERO_INPUT_OFFSET,
} from '../models/c_app_streaming_input_offset';
import type { CAppStreamingVirtualKeyLabelModel } from '../models/c_app_streaming_virtual_key_label_model';
import { nowOnPointerTimeBaseMs } from '../utils/c_app_streaming_pointer_time_util';
import {
  cAppStreamingEngineKeyHoldServiceProvider,
  CAppStreamingEngineKeyHoldService,
} from './c_app_streaming_engine_key_hold_service';

const TOUCHPAD_POINTER_SCALE = 1.35;
const STICK_AXIS_MAX = 32766;
const TRIGGER_PRESSED = 255;
/** Stick and look changes of at most this distance are not sent. */
const STICK_CHANGE_THRESHOLD = 0.01;
/** How far the WASD joystick must lean before a direction key goes down. */
const KEYBOARD_STICK_THRESHOLD = 0.28;

const MOUSE_BUTTON_LEFT = 1;
const MOUSE_BUTTON_MIDDLE = 2;
const MOUSE_BUTTON_RIGHT = 3;

/** The name of every gamepad button flag, in the order the logs list them. */
const GAMEPAD_FLAG_NAMES: ReadonlyArray<readonly [number, string]> = [
  [0x0001, 'UP'],
  [0x0002, 'DOWN'],
  [0x0004, 'LEFT'],
  [0x0008, 'RIGHT'],
  [0x0010, 'MENU'],
  [0x0020, 'BACK'],
  [0x0040, 'LS'],
  [0x0080, 'RS'],
  [0x0100, 'LB'],
  [0x0200, 'RB'],
  [0x1000, 'A'],
  [0x2000, 'B'],
  [0x4000, 'X'],
  [0x8000, 'Y'],
];

const hex4 = (value: number): string => (value >>> 0).toString(16).toUpperCase().padStart(4, '0');

/** "0x1000(A)"; "(未知)" for a flag without a name. */
export function gamepadSingleFlagText(flag: number): string {
  const name = GAMEPAD_FLAG_NAMES.find(([bit]) => bit === flag)?.[1] ?? '未知';
  return `0x${hex4(flag)}(${name})`;
}

/** "0x3000(A|B)"; "(无)" for no flag, "(未知)" when no named bit is set. */
export function gamepadFlagsText(flags: number): string {
  if (flags === 0) return '0x0000(无)';
  const names = GAMEPAD_FLAG_NAMES.filter(([bit]) => (flags & bit) !== 0).map(([, name]) => name);
  return `0x${hex4(flags)}(${names.length === 0 ? '未知' : names.join('|')})`;
}

/** An offset limited to the unit circle: itself when inside, else scaled to length 1. */
export function _clampUnitOffset(offset: CAppStreamingInputOffset): CAppStreamingInputOffset {
  const length = inputOffsetLength(offset);
  if (length <= 1) return offset;
  return { x: offset.x / length, y: offset.y / length };
}

/** One stick axis on the engine's scale; up on the screen (y < 0) is sent as positive by the caller. */
export function encodeStickAxis(value: number): number {
  // + 0 turns the -0 of an upward zero into 0.
  return Math.round(Math.min(1, Math.max(-1, value)) * STICK_AXIS_MAX) + 0;
}

/** What the service sends through. */
export type CAppStreamingVirtualInputEngine = Pick<
  AppStreamingSdkService,
  | 'setInputConfig'
  | 'sendKeyEvent'
  | 'isSdkStreaming'
  | 'sendControllerInput'
  | 'sendMouseButton'
  | 'sendMouseScroll'
  | 'sendMouseMove'
  | 'sendTouchpadEvent'
>;

export interface CAppStreamingVirtualInputServiceOptions {
  /** The screen's device pixel ratio, read when the scene is set. */
  readonly readDevicePixelRatio?: () => number;
  /** The holder counts of engine keys, shared with the key-scheme dispatch. */
  readonly keyHolds?: CAppStreamingEngineKeyHoldService;
  /** Now, on the time base of the touchpad events (absolute milliseconds). */
  readonly nowMs?: () => number;
}

interface QueuedGamepadState {
  readonly buttonFlags: number;
  readonly leftStickX: number;
  readonly leftStickY: number;
  readonly rightStickX: number;
  readonly rightStickY: number;
}

/** A finger of the touchpad; moved in place, since the engine channel copies what it sends. */
interface TouchContact {
  readonly id: number;
  x: number;
  y: number;
}

type KeyboardStickKey = 'W' | 'S' | 'A' | 'D';
const KEYBOARD_STICK_KEYS: readonly KeyboardStickKey[] = ['W', 'S', 'A', 'D'];

const log = () => AppLogger.getLogger(LoggerEnum.sdk);
/**
 * Lines of every input event: at debug, which is never written, and with no text built for them
 * (a key typed on the PC keyboard may be part of a password, and events come by the hundred).
 */
const eventLog = () => log().whenEnabled('debug');

/**
 * The one place where the on-screen controls become input for the remote machine: the virtual
 * gamepad's state (sent whole after every change), the WASD joystick's keys, mouse keys and move
 * drags, the touchpad's fingers, the PC keyboard's keys; and the session's sensitivities and
 * touchpad configuration. A gamepad button or trigger held by two controls is released only by the
 * last of them; keys are counted the same way, with the key-scheme dispatch.
 */
export class CAppStreamingVirtualInputService {
  gameLookSensitivityFactor = 1.0;
  desktopMouseSensitivityFactor = 1.0;

  private isCloudComputer = false;
  private devicePixelRatio = 1.0;

  /** Holders per gamepad button flag. */
  private readonly buttonHolders = new Map<number, number>();
  private pressedButtonFlags = 0;
  private leftTriggerHolders = 0;
  private rightTriggerHolders = 0;
  private leftTrigger = 0;
  private rightTrigger = 0;
  private leftStick: CAppStreamingInputOffset = ZERO_INPUT_OFFSET;
  private rightStick: CAppStreamingInputOffset = ZERO_INPUT_OFFSET;
  private lookOffset: CAppStreamingInputOffset = ZERO_INPUT_OFFSET;
  private lookPointerActive = false;

  /** Gamepad states waiting for the send chain, in the order queued. */
  private readonly pendingGamepadStates: QueuedGamepadState[] = [];
  private gamepadSendScheduled = false;

  private readonly heldStickKeys = new Set<KeyboardStickKey>();
  private moveRemainderX = 0;
  private moveRemainderY = 0;
  /** Touchpad fingers by pointer id, and the same records in the order they went down. */
  private readonly touchContacts = new Map<number, TouchContact>();
  private readonly touchContactList: TouchContact[] = [];

  private readonly resetListeners = new Set<() => void>();

  private readonly readDevicePixelRatio: () => number;
  private readonly keyHolds: CAppStreamingEngineKeyHoldService;
  private readonly nowMs: () => number;

  constructor(
    private readonly engine: CAppStreamingVirtualInputEngine,
    options: CAppStreamingVirtualInputServiceOptions = {},
  ) {
    this.readDevicePixelRatio = options.readDevicePixelRatio ?? (() => platformWindowView.devicePixelRatio);
    this.keyHolds = options.keyHolds ?? new CAppStreamingEngineKeyHoldService(engine);
    this.nowMs = options.nowMs ?? nowOnPointerTimeBaseMs;
    // Every key was let go elsewhere: the joystick holds none of them any more.
    this.keyHolds.onReleaseAll(() => this.heldStickKeys.clear());
  }

  // ---- Scene and settings ------------------------------------------------------------------------

  /** (1 for a cloud computer, else the pixel ratio) × 1.35 × the mouse factor. */
  get mouseScale(): number {
    return (
      (this.isCloudComputer ? 1 : this.devicePixelRatio) *
      TOUCHPAD_POINTER_SCALE *
      this.desktopMouseSensitivityFactor
    );
  }

  setStreamingScene(isCloudComputer: boolean): void {
    this.isCloudComputer = isCloudComputer;
    let ratio = 1.0;
    try {
      const read = this.readDevicePixelRatio();
      if (Number.isFinite(read) && read > 0) ratio = read;
    } catch {
      // No screen to read: the ratio stays 1.
    }
    this.devicePixelRatio = ratio;
    log().info(`设置串流场景 isCloudComputer=${isCloudComputer} dpr=${ratio} scale=${this.mouseScale}`);
  }

  /** The new scale reaches the engine with the next `applyTouchMouseMode`. */
  setDesktopMouseSensitivity(sensitivity: CAppStreamingDesktopMouseSensitivityEnum): void {
    this.desktopMouseSensitivityFactor = sensitivity.factor;
    log().info(`设置桌面鼠标灵敏度 档位=${sensitivity.name} scale=${this.mouseScale}`);
  }

  setGameLookSensitivity(sensitivity: CAppStreamingGameLookSensitivityEnum): void {
    this.gameLookSensitivityFactor = sensitivity.factor;
    log().info(`设置视角灵敏度 档位=${sensitivity.name} 倍率=${this.gameLookSensitivityFactor}`);
  }

  /** Sends the touchpad mouse mode with the current pointer scale; not gated on streaming. */
  applyTouchMouseMode(): void {
    const scale = this.mouseScale;
    log().info(`同步触摸板鼠标模式到 SDK mouseMode=touchpad scale=${scale}`);
    this.engine.setInputConfig(InputConfig.of(MouseMode.touchpad, scale)).catch((error: unknown) => {
      log().warning('cAppStreamingVirtualInputService.applyTouchMouseMode: setInputConfig failed', { error });
    });
  }

  // ---- Gamepad -----------------------------------------------------------------------------------

  /** A control pressed or let go of a button; it stays pressed while any control holds it. */
  setGamepadButton(flag: number, pressed: boolean): void {
    const holders = this.buttonHolders.get(flag) ?? 0;
    const next = pressed ? holders + 1 : Math.max(0, holders - 1);
    if (next === 0) this.buttonHolders.delete(flag);
    else this.buttonHolders.set(flag, next);
    const flags = this.heldButtonFlags();
    const changed = flags !== this.pressedButtonFlags;
    this.pressedButtonFlags = flags;
    eventLog()?.debug(`手柄按键 flag=${gamepadSingleFlagText(flag)} pressed=${pressed} changed=${changed}`);
    if (changed) this._queueGamepadControllerStateSync();
  }

  /** 255 while any control holds the trigger, else 0. */
  setGamepadTrigger(isLeft: boolean, pressed: boolean): void {
    const holders = Math.max(
      0,
      (isLeft ? this.leftTriggerHolders : this.rightTriggerHolders) + (pressed ? 1 : -1),
    );
    if (isLeft) this.leftTriggerHolders = holders;
    else this.rightTriggerHolders = holders;
    const value = holders > 0 ? TRIGGER_PRESSED : 0;
    if ((isLeft ? this.leftTrigger : this.rightTrigger) === value) return;
    if (isLeft) this.leftTrigger = value;
    else this.rightTrigger = value;
    eventLog()?.debug(`手柄扳机 ${isLeft ? 'LT' : 'RT'} value=${value} pressed=${pressed}`);
    this._queueGamepadControllerStateSync();
  }

  setGamepadStick(isLeft: boolean, offset: CAppStreamingInputOffset): void {
    const next = _clampUnitOffset(offset);
    if (inputOffsetDistance(next, isLeft ? this.leftStick : this.rightStick) <= STICK_CHANGE_THRESHOLD)
      return;
    if (isLeft) this.leftStick = next;
    else this.rightStick = next;
    eventLog()?.debug(`手柄摇杆 ${isLeft ? 'L' : 'R'} dx=${next.x.toFixed(3)} dy=${next.y.toFixed(3)}`);
    this._queueGamepadControllerStateSync();
  }

  setGameLookArea(offset: CAppStreamingInputOffset): void {
    const next = _clampUnitOffset(offset);
    if (inputOffsetDistance(next, this.lookOffset) <= STICK_CHANGE_THRESHOLD) return;
    this.lookOffset = next;
    this._queueGamepadControllerStateSync();
  }

  setRightLookPointerActive(active: boolean): void {
    if (active) {
      this.lookPointerActive = true;
      return;
    }
    this.lookPointerActive = false;
    if (isZeroInputOffset(this.lookOffset)) return;
    this.lookOffset = ZERO_INPUT_OFFSET;
    this._queueGamepadControllerStateSync();
  }

  /** The whole gamepad state of this moment goes to the send chain; the triggers are read when it is sent. */
  _queueGamepadControllerStateSync(): void {
    const right = this.lookPointerActive ? this.lookOffset : this.rightStick;
    const state: QueuedGamepadState = {
      buttonFlags: this.pressedButtonFlags,
      leftStickX: encodeStickAxis(this.leftStick.x),
      leftStickY: encodeStickAxis(-this.leftStick.y),
      rightStickX: encodeStickAxis(right.x),
      rightStickY: encodeStickAxis(-right.y),
    };
    eventLog()?.debug(
      `手柄状态发送 buttonFlags=${gamepadFlagsText(state.buttonFlags)} LT=${this.leftTrigger} RT=${this.rightTrigger} LStick=(${state.leftStickX},${state.leftStickY}) RStick=(${state.rightStickX},${state.rightStickY})`,
    );
    this.pendingGamepadStates.push(state);
    if (this.gamepadSendScheduled) return;
    this.gamepadSendScheduled = true;
    queueMicrotask(this.runGamepadSends);
  }

  /**
   * Runs the queued gamepad steps now instead of in their microtask: a control that changed every
   * button of one press calls this, so the state leaves before anything is drawn.
   */
  flushGamepadSends(): void {
    if (this.gamepadSendScheduled) this.runGamepadSends();
  }

  private readonly runGamepadSends = (): void => {
    this.gamepadSendScheduled = false;
    // One after another in the order queued; a state queued by a send runs in the next round.
    const states = this.pendingGamepadStates.splice(0);
    for (const state of states) {
      this.engine.sendControllerInput({
        ...state,
        leftTrigger: this.leftTrigger,
        rightTrigger: this.rightTrigger,
      });
    }
  };

  /** Gamepad states queued on the send chain and not yet handed to the engine. */
  get pendingGamepadSendCount(): number {
    return this.pendingGamepadStates.length;
  }

  private heldButtonFlags(): number {
    let flags = 0;
    for (const flag of this.buttonHolders.keys()) flags |= flag;
    return flags;
  }

  // ---- Keyboard joystick, mouse keys and move drags ----------------------------------------------

  /** The WASD joystick at `offset` (each axis -1 to 1, y downwards): W, S, A, D held past 0.28. */
  updateKeyboardStickInput(offset: CAppStreamingInputOffset): void {
    for (const key of KEYBOARD_STICK_KEYS) {
      const held = isStickKeyHeld(key, offset);
      if (held === this.heldStickKeys.has(key)) continue;
      const keyCode = CAppStreamingAndroidKeyCodeConstants.resolveKeyCode(key);
      if (held) {
        this.heldStickKeys.add(key);
        if (keyCode !== null) this.keyHolds.press(keyCode, 0);
      } else {
        this.heldStickKeys.delete(key);
        if (keyCode !== null) this.keyHolds.release(keyCode, 0);
      }
    }
  }

  releaseKeyboardStickInput(): void {
    const held = [...this.heldStickKeys];
    this.heldStickKeys.clear();
    for (const key of held) {
      const keyCode = CAppStreamingAndroidKeyCodeConstants.resolveKeyCode(key);
      if (keyCode !== null) this.keyHolds.release(keyCode, 0);
    }
  }

  /** A mouse key by its label's key text: "L", "MID", "R" buttons; "U", "D" one scroll click per press. */
  sendMouseVirtualKey(label: CAppStreamingVirtualKeyLabelModel, down: boolean): void {
    switch (label.keyText.trim().toUpperCase()) {
      case 'L':
        eventLog()?.debug(`鼠标虚拟键 button=左键 down=${down}`);
        this.engine.sendMouseButton(MOUSE_BUTTON_LEFT, down);
        return;
      case 'MID':
        eventLog()?.debug(`鼠标虚拟键 button=中键 down=${down}`);
        this.engine.sendMouseButton(MOUSE_BUTTON_MIDDLE, down);
        return;
      case 'R':
        eventLog()?.debug(`鼠标虚拟键 button=右键 down=${down}`);
        this.engine.sendMouseButton(MOUSE_BUTTON_RIGHT, down);
        return;
      case 'U':
        if (!down) return;
        eventLog()?.debug('鼠标虚拟键 scroll=+1');
        this.engine.sendMouseScroll(1);
        return;
      case 'D':
        if (!down) return;
        eventLog()?.debug('鼠标虚拟键 scroll=-1');
        this.engine.sendMouseScroll(-1);
        return;
      default:
        return;
    }
  }

  beginMoveModeMouseDrag(): void {
    this.moveRemainderX = 0;
    this.moveRemainderY = 0;
  }

  /** Moves the remote mouse by whole steps of a finger's movement × the mouse scale; the rest is kept. */
  sendMoveModeMouseDelta(delta: CAppStreamingInputOffset): void {
    const scale = this.mouseScale;
    this.moveRemainderX += delta.x * scale;
    this.moveRemainderY += delta.y * scale;
    const stepX = Math.trunc(this.moveRemainderX);
    const stepY = Math.trunc(this.moveRemainderY);
    if (stepX === 0 && stepY === 0) return;
    this.moveRemainderX -= stepX;
    this.moveRemainderY -= stepY;
    this.engine.sendMouseMove(stepX, stepY);
  }

  // ---- Touchpad ----------------------------------------------------------------------------------

  /** `eventTimeMs` is on the absolute time base of `absolutePointerEventTimeMs`. */
  onCursorPointerDown(
    eventTimeMs: number,
    position: CAppStreamingInputOffset,
    pointerId: number,
    areaSize: CAppStreamingInputAreaSize,
  ): void {
    const known = this.touchContacts.get(pointerId);
    if (known !== undefined) {
      known.x = position.x;
      known.y = position.y;
    } else {
      const contact: TouchContact = { id: pointerId, x: position.x, y: position.y };
      this.touchContacts.set(pointerId, contact);
      this.touchContactList.push(contact);
    }
    this.sendTouchpad('down', eventTimeMs, pointerId, position.x, position.y, areaSize);
  }

  onCursorPointerMove(
    eventTimeMs: number,
    position: CAppStreamingInputOffset,
    pointerId: number,
    areaSize: CAppStreamingInputAreaSize,
  ): void {
    const contact = this.touchContacts.get(pointerId);
    // A finger that never went down here is not followed.
    if (contact === undefined) return;
    contact.x = position.x;
    contact.y = position.y;
    this.sendTouchpad('move', eventTimeMs, pointerId, position.x, position.y, areaSize);
  }

  onCursorPointerEnd(
    eventTimeMs: number,
    cancelled: boolean,
    position: CAppStreamingInputOffset,
    pointerId: number,
    areaSize: CAppStreamingInputAreaSize,
  ): void {
    const contact = this.touchContacts.get(pointerId);
    let x = position.x;
    let y = position.y;
    if (contact !== undefined) {
      // The end goes out where the finger was last seen.
      x = contact.x;
      y = contact.y;
      this.touchContacts.delete(pointerId);
      this.touchContactList.splice(this.touchContactList.indexOf(contact), 1);
    }
    this.sendTouchpad(cancelled ? 'cancel' : 'up', eventTimeMs, pointerId, x, y, areaSize);
  }

  /** Forgets every finger and tells the engine with one cancel; nothing when no finger is down. */
  clearCursorTouchState(): void {
    if (this.touchContacts.size === 0) return;
    this.touchContacts.clear();
    this.touchContactList.length = 0;
    this.engine.sendTouchpadEvent({
      phase: 'cancel',
      eventTimeMs: Math.round(this.nowMs()),
      actionPointerId: -1,
      actionX: 0,
      actionY: 0,
      refWidth: 0,
      refHeight: 0,
      contacts: [],
    });
  }

  private sendTouchpad(
    phase: string,
    eventTimeMs: number,
    pointerId: number,
    x: number,
    y: number,
    areaSize: CAppStreamingInputAreaSize,
  ): void {
    // The fingers still down, in landing order; the engine channel sends a copy of them.
    this.engine.sendTouchpadEvent({
      phase,
      eventTimeMs,
      actionPointerId: pointerId,
      actionX: x,
      actionY: y,
      refWidth: Math.round(areaSize.width),
      refHeight: Math.round(areaSize.height),
      contacts: this.touchContactList,
    });
  }

  // ---- Desktop keys ------------------------------------------------------------------------------

  /** One PC-keyboard key down or up; a key two fingers hold goes up with the last of them. */
  sendDesktopKeyByW3CCode(code: string, isDown: boolean, options: { metaState?: number } = {}): void {
    const metaState = options.metaState ?? 0;
    const lookup = CAppStreamingKeySchemeKeycodeMapConstants.lookUpKeyCode(code);
    if (lookup.kind !== 'keyCode') {
      log().warning(`PC键盘按键未命中键码 w3cCode="${code}"`);
      return;
    }
    eventLog()?.debug(
      `PC键盘按键 w3cCode="${code}" keyCode=${lookup.keyCode} action=${isDown ? 'down' : 'up'} metaState=0x${metaState.toString(16)}`,
    );
    if (isDown) this.keyHolds.press(lookup.keyCode, metaState);
    else this.keyHolds.release(lookup.keyCode, metaState);
  }

  // ---- Reset -------------------------------------------------------------------------------------

  /**
   * Lets go of everything: the joystick's keys, the touchpad's fingers, the gamepad (one send when
   * it was not at rest), and the last up of every key any control still holds.
   */
  resetAllInputState(): void {
    this.releaseKeyboardStickInput();
    this.clearCursorTouchState();
    const atRest =
      this.pressedButtonFlags === 0 &&
      this.leftTrigger === 0 &&
      this.rightTrigger === 0 &&
      isZeroInputOffset(this.leftStick) &&
      isZeroInputOffset(this.rightStick) &&
      isZeroInputOffset(this.lookOffset) &&
      !this.lookPointerActive;
    this.buttonHolders.clear();
    this.leftTriggerHolders = 0;
    this.rightTriggerHolders = 0;
    if (!atRest) {
      this.pressedButtonFlags = 0;
      this.leftTrigger = 0;
      this.rightTrigger = 0;
      this.leftStick = ZERO_INPUT_OFFSET;
      this.rightStick = ZERO_INPUT_OFFSET;
      this.lookOffset = ZERO_INPUT_OFFSET;
      this.lookPointerActive = false;
      this._queueGamepadControllerStateSync();
    }
    this.keyHolds.releaseAll();
    for (const listener of [...this.resetListeners]) listener();
  }

  /**
   * Called after every `resetAllInputState`: the counts start afresh, so a control forgets the
   * buttons it held and a finger kept down through the reset lets go of nothing when it lifts.
   */
  onResetAll(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }
}

function isStickKeyHeld(key: KeyboardStickKey, offset: CAppStreamingInputOffset): boolean {
  switch (key) {
    case 'W':
      return offset.y < -KEYBOARD_STICK_THRESHOLD;
    case 'S':
      return offset.y > KEYBOARD_STICK_THRESHOLD;
    case 'A':
      return offset.x < -KEYBOARD_STICK_THRESHOLD;
    case 'D':
      return offset.x > KEYBOARD_STICK_THRESHOLD;
  }
}

export const cAppStreamingVirtualInputServiceProvider = provider(
  (ref) =>
    new CAppStreamingVirtualInputService(ref.read(appStreamingSdkServiceProvider), {
      keyHolds: ref.read(cAppStreamingEngineKeyHoldServiceProvider),
    }),
  { name: 'cAppStreamingVirtualInputServiceProvider' },
);
