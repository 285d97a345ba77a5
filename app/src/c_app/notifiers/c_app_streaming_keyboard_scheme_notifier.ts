/*
 * Holds the scheme state as a single value that is replaced whole when a session's schemes are
 * loaded, with two narrower setters for the user's own list and the active reference. The narrow
 * setters copy the current state, so one does not disturb what the other wrote.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CAppStreamingKeyboardSchemeModel } from '../models/c_app_streaming_keyboard_scheme_library_model';
import type { CAppStreamingKeyboardSchemeRefModel } from '../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppStreamingKeyboardSchemeState } from '../models/c_app_streaming_keyboard_scheme_state';

/** Holds the scheme state of the current streaming session; the last session's stays until the next load. */
export class CAppStreamingKeyboardSchemeNotifier extends Notifier<CAppStreamingKeyboardSchemeState> {
  constructor() {
    super(new CAppStreamingKeyboardSchemeState());
  }

  get currentKeyboardSchemeState(): CAppStreamingKeyboardSchemeState {
    return this.state;
  }

  setKeyboardSchemeState(state: CAppStreamingKeyboardSchemeState): void {
    this.state = state;
  }

  /**
   * Replaces the list and leaves the active reference alone, even if the scheme it points to is no
   * longer in the list.
   */
  setMySchemeList(mySchemeList: readonly CAppStreamingKeyboardSchemeModel[]): void {
    this.state = this.state.copyWith({ mySchemeList });
  }

  /** An absent reference clears it. */
  setActiveSchemeRef(activeSchemeRef: CAppStreamingKeyboardSchemeRefModel | null): void {
    // Clearing goes through a flag of its own; a null reference is not passed to copyWith as a
    // value.
    this.state =
      activeSchemeRef === null
        ? this.state.copyWith({ clearActiveSchemeRef: true })
        : this.state.copyWith({ activeSchemeRef });
  }
}

export const cAppStreamingKeyboardSchemeNotifierProvider = provider(
  () => new CAppStreamingKeyboardSchemeNotifier(),
  { name: 'cAppStreamingKeyboardSchemeNotifierProvider' },
);
