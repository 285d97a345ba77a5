import { Notifier } from '../../../../platform/provider/notifier';
import { CAppStreamingSDKConstants } from '../../../../streaming_sdk/moonlight_sdk/c_app_streaming_sdk_constants';
import type { CAppStreamingEngineKeyHoldService } from '../../../services/c_app_streaming_engine_key_hold_service';
import type { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import type { _CAppPcKey } from './c_app_streaming_pc_keyboard_keys';

export interface CAppStreamingPcKeyboardState {
  /** The latched modifier codes. */
  readonly latched: ReadonlySet<string>;
  /** Keys (by row and column) with a finger on them. */
  readonly pressedKeys: ReadonlySet<string>;
}

export const pcKeyId = (row: number, column: number) => `${row}:${column}`;

/**
 * What the on-screen PC keyboard does with its keys: an ordinary key goes down when a finger lands
 * and up when it lifts, each with the meta state of the latched modifiers at that moment; a tap on
 * Shift, Ctrl, Alt or Win latches it (a second tap lets it go); the collapse key acts on landing.
 * Every finger on a key counts (the input service sends the key up with the last of them).
 */
export class CAppStreamingPcKeyboardController extends Notifier<CAppStreamingPcKeyboardState> {
  /**
   * Fingers on each key, and those of them that hold the key down: a release of every key (a
   * reset) leaves the fingers drawn but holding nothing, so their lift lets go of nothing.
   */
  private readonly fingers = new Map<
    string,
    { readonly key: _CAppPcKey; readonly pointers: Set<number>; readonly holding: Set<number> }
  >();
  private readonly stopFollowingReleases: () => void;
  private disposed = false;

  constructor(
    private readonly input: Pick<CAppStreamingVirtualInputService, 'sendDesktopKeyByW3CCode'>,
    keyHolds: Pick<CAppStreamingEngineKeyHoldService, 'onReleaseAll'>,
    private collapse: () => void,
  ) {
    super({ latched: new Set(), pressedKeys: new Set() });
    // Everything was let go on the remote machine (a reconnect, a reset): no modifier is latched.
    this.stopFollowingReleases = keyHolds.onReleaseAll(() => {
      for (const { holding } of this.fingers.values()) holding.clear();
      if (this.state.latched.size > 0) this.state = { ...this.state, latched: new Set() };
    });
  }

  /** The latest collapse callback. */
  setCollapse(collapse: () => void): void {
    this.collapse = collapse;
  }

  get _stickyModifierMetaState(): number {
    return CAppStreamingSDKConstants.metaStateForW3CModifierCodes(this.state.latched);
  }

  pointerDown(id: string, key: _CAppPcKey, pointerId: number): void {
    if (this.disposed) return;
    if (key.isCollapse) {
      this.collapse();
      return;
    }
    const finger = this.addFinger(id, key, pointerId);
    const code = key.code;
    if (code === null) return;
    if (key.isModifier) {
      const latched = new Set(this.state.latched);
      const wasLatched = latched.delete(code);
      if (!wasLatched) latched.add(code);
      this.state = { ...this.state, latched };
      this.input.sendDesktopKeyByW3CCode(code, !wasLatched, { metaState: 0 });
      return;
    }
    finger.holding.add(pointerId);
    this.input.sendDesktopKeyByW3CCode(code, true, { metaState: this._stickyModifierMetaState });
  }

  /** A lift or a cancel; a modifier only stops being drawn pressed. */
  pointerEnd(id: string, pointerId: number): void {
    const entry = this.fingers.get(id);
    if (entry === undefined || !entry.pointers.delete(pointerId)) return;
    if (entry.pointers.size === 0) {
      this.fingers.delete(id);
      const pressedKeys = new Set(this.state.pressedKeys);
      pressedKeys.delete(id);
      this.state = { ...this.state, pressedKeys };
    }
    const { key } = entry;
    if (!entry.holding.delete(pointerId) || key.code === null || this.disposed) return;
    this.input.sendDesktopKeyByW3CCode(key.code, false, { metaState: this._stickyModifierMetaState });
  }

  /**
   * The keyboard went away: every latched modifier is let go with meta state 0, and so is every key
   * still under a finger (its lift will not reach a keyboard that is gone).
   */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowingReleases();
    for (const { key, holding } of this.fingers.values()) {
      if (key.code === null) continue;
      for (let i = 0; i < holding.size; i += 1)
        this.input.sendDesktopKeyByW3CCode(key.code, false, { metaState: 0 });
    }
    this.fingers.clear();
    for (const code of this.state.latched) this.input.sendDesktopKeyByW3CCode(code, false, { metaState: 0 });
    this.state = { latched: new Set(), pressedKeys: new Set() };
    super.dispose();
  }

  private addFinger(id: string, key: _CAppPcKey, pointerId: number) {
    let entry = this.fingers.get(id);
    if (entry === undefined) {
      entry = { key, pointers: new Set(), holding: new Set() };
      this.fingers.set(id, entry);
    }
    entry.pointers.add(pointerId);
    if (!this.state.pressedKeys.has(id)) {
      this.state = { ...this.state, pressedKeys: new Set(this.state.pressedKeys).add(id) };
    }
    return entry;
  }
}
