import {
  appStreamingSdkServiceProvider,
  type AppStreamingSdkService,
} from '../../cores/services/app_streaming_sdk_service';
import { provider } from '../../platform/provider/provider';

/** The engine's key actions. */
export const CAppStreamingKeyActionEnum = { down: 0, up: 1 } as const;

/** What key input is sent through. */
export type CAppStreamingKeyEngine = Pick<AppStreamingSdkService, 'sendKeyEvent' | 'isSdkStreaming'>;

interface KeyHold {
  holders: number;
  /** Whether the down reached a running stream (a down while not streaming is dropped by the engine). */
  down: boolean;
}

/**
 * Counts the holders of every engine key code, shared by every control that presses keys (scheme
 * keys, the WASD joystick, the PC keyboard): a key goes down with its first holder and up only with
 * its last, so two controls that share a key never let it go under each other's finger.
 */
export class CAppStreamingEngineKeyHoldService {
  private readonly holds = new Map<number, KeyHold>();
  private readonly releaseAllListeners = new Set<() => void>();

  constructor(private readonly engine: CAppStreamingKeyEngine) {}

  /** Adds a holder; the first one sends the key down with `metaState`. */
  press(keyCode: number, metaState = 0): void {
    let hold = this.holds.get(keyCode);
    if (hold === undefined) {
      hold = { holders: 0, down: false };
      this.holds.set(keyCode, hold);
    }
    hold.holders += 1;
    // A key first held while no stream ran goes down once one runs and another holder comes.
    if (!hold.down && this.engine.isSdkStreaming) {
      hold.down = true;
      this.engine.sendKeyEvent(keyCode, CAppStreamingKeyActionEnum.down, metaState);
    }
  }

  /** Removes a holder; the last one sends the key up with `metaState`. A key nobody holds sends nothing. */
  release(keyCode: number, metaState = 0): void {
    const hold = this.holds.get(keyCode);
    if (hold === undefined) return;
    hold.holders -= 1;
    if (hold.holders > 0) return;
    this.holds.delete(keyCode);
    if (hold.down) this.engine.sendKeyEvent(keyCode, CAppStreamingKeyActionEnum.up, metaState);
  }

  /** Sends the key down again without a new holder (a latched key after a stream restart). */
  pressAgain(keyCode: number, metaState = 0): void {
    if (!this.engine.isSdkStreaming) return;
    let hold = this.holds.get(keyCode);
    if (hold === undefined) {
      hold = { holders: 1, down: false };
      this.holds.set(keyCode, hold);
    }
    hold.down = true;
    this.engine.sendKeyEvent(keyCode, CAppStreamingKeyActionEnum.down, metaState);
  }

  /**
   * The last up (meta state 0) for every held key, in the order they first went down; no holder is
   * left, and every control that holds keys forgets what it held (see `onReleaseAll`).
   */
  releaseAll(): void {
    const holds = [...this.holds];
    this.holds.clear();
    for (const [keyCode, hold] of holds) {
      if (hold.down) this.engine.sendKeyEvent(keyCode, CAppStreamingKeyActionEnum.up, 0);
    }
    for (const listener of [...this.releaseAllListeners]) listener();
  }

  /** Called after every `releaseAll`, so a control's own record of held keys follows the counts. */
  onReleaseAll(listener: () => void): () => void {
    this.releaseAllListeners.add(listener);
    return () => this.releaseAllListeners.delete(listener);
  }

  holdersOf(keyCode: number): number {
    return this.holds.get(keyCode)?.holders ?? 0;
  }
}

export const cAppStreamingEngineKeyHoldServiceProvider = provider(
  (ref) => new CAppStreamingEngineKeyHoldService(ref.read(appStreamingSdkServiceProvider)),
  { name: 'cAppStreamingEngineKeyHoldServiceProvider' },
);
