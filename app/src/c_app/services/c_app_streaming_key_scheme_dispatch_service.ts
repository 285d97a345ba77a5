import type { CStreamingAppKeySchemeSlotModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { appStreamingSdkServiceProvider } from '../../cores/services/app_streaming_sdk_service';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingSDKConstants } from '../../streaming_sdk/moonlight_sdk/c_app_streaming_sdk_constants';
import { CAppStreamingKeySchemeKeycodeMapConstants } from '../constants/c_app_streaming_key_scheme_keycode_map_constants';
import {
  cAppStreamingEngineKeyHoldServiceProvider,
  CAppStreamingEngineKeyHoldService,
  type CAppStreamingKeyEngine,
} from './c_app_streaming_engine_key_hold_service';

export {
  CAppStreamingKeyActionEnum,
  type CAppStreamingKeyEngine,
} from './c_app_streaming_engine_key_hold_service';

/** How long a pressed chord may stay down without its release. */
export const KEY_SCHEME_SAFETY_RELEASE_MS = 5000;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Plays the virtual keys of the keyboard overlay on the remote machine: chords held under the
 * instance id of the key that pressed them, taps, and latched "lock" slots. No key stays down: a
 * chord still held after 5 s is let go, everything can be released at once, and latched slots are
 * pressed again after the engine restarted the stream. Keys go through the shared holder counts, so
 * a key that another control also holds stays down until the last of them lets go.
 */
export class CAppStreamingKeySchemeDispatchService {
  /** Engine key codes of the chords that keys hold down, by key instance, in the order sent. */
  private readonly heldChords = new Map<string, readonly number[]>();
  private readonly safetyTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Engine key codes of the latched slots, by slot position, in the order the latches were made. */
  private readonly lockedSlots = new Map<number, readonly number[]>();

  constructor(
    private readonly engine: CAppStreamingKeyEngine,
    private readonly keyHolds: CAppStreamingEngineKeyHoldService = new CAppStreamingEngineKeyHoldService(
      engine,
    ),
  ) {
    // Another control released every key: nothing here is down any more.
    keyHolds.onReleaseAll(() => this.forgetAll());
  }

  /** Presses a chord and holds it under `instanceID` (after letting go of what it held before). */
  onKeysPressed(
    instanceID: string,
    keys: readonly string[],
    options: { skipSafetyTimer?: boolean } = {},
  ): void {
    if (!this.engine.isSdkStreaming) return;
    this._releaseDispatchKey(instanceID);
    const keyCodes = this.pressChord(keys);
    if (keyCodes.length === 0) return;
    this.heldChords.set(instanceID, keyCodes);
    if (options.skipSafetyTimer === true) return;
    this.safetyTimers.set(
      instanceID,
      setTimeout(() => {
        log().warning(
          `cAppStreamingKeySchemeDispatchService.onKeysPressed: safety timeout, key not released after 5s, forcing UP dispatchKey=${instanceID}`,
        );
        this._releaseDispatchKey(instanceID);
      }, KEY_SCHEME_SAFETY_RELEASE_MS),
    );
  }

  onKeysReleased(instanceID: string): void {
    this._releaseDispatchKey(instanceID);
  }

  /** Each key down and at once up, one after another. */
  onKeysTapped(keys: readonly string[]): void {
    if (!this.engine.isSdkStreaming) return;
    for (const key of keys) {
      const keyCode = this._resolveKeyCode(key);
      if (keyCode === null) continue;
      this.keyHolds.press(keyCode, 0);
      this.keyHolds.release(keyCode, 0);
    }
  }

  /** Latches the slot's chord, or lets a latched one go; true when the slot is latched afterwards. */
  onSlotLockToggled(slot: CStreamingAppKeySchemeSlotModel): boolean {
    const latched = this.lockedSlots.get(slot.position);
    if (latched !== undefined) {
      // Also while not streaming: the ups are dropped, the latch is gone.
      this.lockedSlots.delete(slot.position);
      this.releaseChord(latched);
      log().info(
        `cAppStreamingKeySchemeDispatchService.onSlotLockToggled: unlocked position=${slot.position}`,
      );
      return false;
    }
    if (!this.engine.isSdkStreaming) return false;
    const keyCodes = this.pressChord(slot.keys);
    if (keyCodes.length === 0) return false;
    this.lockedSlots.set(slot.position, keyCodes);
    log().info(
      `cAppStreamingKeySchemeDispatchService.onSlotLockToggled: locked position=${slot.position} keyCodes=[${keyCodes.join(', ')}]`,
    );
    return true;
  }

  isSlotLocked(position: number): boolean {
    return this.lockedSlots.has(position);
  }

  /**
   * Lets go of every held chord and every latched slot, then of every key any other control still
   * holds: the last up of every counted key is sent and no count is left.
   */
  forceReleaseAll(): void {
    for (const instanceID of [...this.heldChords.keys()]) this._releaseDispatchKey(instanceID);
    const latched = [...this.lockedSlots.values()];
    this.lockedSlots.clear();
    for (const keyCodes of latched) this.releaseChord(keyCodes);
    this.keyHolds.releaseAll();
  }

  /** After a stream restart in place: presses every latched chord again, each key with meta state 0. */
  reapplyLockedSlots(): void {
    if (this.lockedSlots.size === 0 || !this.engine.isSdkStreaming) return;
    for (const keyCodes of this.lockedSlots.values()) {
      for (const keyCode of keyCodes) this.keyHolds.pressAgain(keyCode, 0);
    }
    log().info(
      `cAppStreamingKeySchemeDispatchService.reapplyLockedSlots: replayed ${this.lockedSlots.size} locked slot(s) after stream restart`,
    );
  }

  _releaseDispatchKey(instanceID: string): void {
    const timer = this.safetyTimers.get(instanceID);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.safetyTimers.delete(instanceID);
    }
    const keyCodes = this.heldChords.get(instanceID);
    if (keyCodes === undefined) return;
    this.heldChords.delete(instanceID);
    this.releaseChord(keyCodes);
  }

  _resolveKeyCode(code: string): number | null {
    const lookup = CAppStreamingKeySchemeKeycodeMapConstants.lookUpKeyCode(code);
    switch (lookup.kind) {
      case 'keyCode':
        return lookup.keyCode;
      case 'unknown':
        log().warning(
          `cAppStreamingKeySchemeDispatchService._resolveKeyCode: unknown W3C code, missing in keycode map key=${code}`,
        );
        return null;
      case 'unsupported':
        log().warning(
          `cAppStreamingKeySchemeDispatchService._resolveKeyCode: W3C code not supported yet key=${code}`,
        );
        return null;
    }
  }

  /** Each resolved key down, carrying the flags of the modifiers sent before it in this chord. */
  private pressChord(keys: readonly string[]): number[] {
    const keyCodes: number[] = [];
    let metaState = 0;
    for (const key of keys) {
      const keyCode = this._resolveKeyCode(key);
      if (keyCode === null) continue;
      this.keyHolds.press(keyCode, metaState);
      metaState |= CAppStreamingSDKConstants.metaStateForW3CModifierCode(key);
      keyCodes.push(keyCode);
    }
    return keyCodes;
  }

  /** Up in reverse order of the presses, meta state 0. */
  private releaseChord(keyCodes: readonly number[]): void {
    for (let i = keyCodes.length - 1; i >= 0; i -= 1) this.keyHolds.release(keyCodes[i]!, 0);
  }

  private forgetAll(): void {
    for (const timer of this.safetyTimers.values()) clearTimeout(timer);
    this.safetyTimers.clear();
    this.heldChords.clear();
    this.lockedSlots.clear();
  }
}

export const cAppStreamingKeySchemeDispatchServiceProvider = provider(
  (ref) =>
    new CAppStreamingKeySchemeDispatchService(
      ref.read(appStreamingSdkServiceProvider),
      ref.read(cAppStreamingEngineKeyHoldServiceProvider),
    ),
  { name: 'cAppStreamingKeySchemeDispatchServiceProvider' },
);
