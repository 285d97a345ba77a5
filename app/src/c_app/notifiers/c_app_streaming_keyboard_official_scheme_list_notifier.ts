/*
 * Holds one list state that callers read, replace whole or derive from the current one. Nothing is
 * merged or compared on the way in, so a caller that wants to keep some fields has to carry them
 * over itself.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingKeyboardOfficialSchemeListState } from '../models/c_app_streaming_keyboard_official_scheme_list_state';

/** Kept for the life of the process: each opening of the key-scheme page refreshes it. */
export class CAppStreamingKeyboardOfficialSchemeListNotifier extends Notifier<CAppStreamingKeyboardOfficialSchemeListState> {
  constructor() {
    super(new CAppStreamingKeyboardOfficialSchemeListState());
  }

  get currentOfficialSchemeListState(): CAppStreamingKeyboardOfficialSchemeListState {
    return this.state;
  }

  setOfficialSchemeListState(state: CAppStreamingKeyboardOfficialSchemeListState): void {
    this.state = state;
  }

  /**
   * Hands the callback the state as it is at the time of the call, so an update after an await
   * builds on the newest state, not on one read earlier.
   */
  updateOfficialSchemeListState(
    change: (
      state: CAppStreamingKeyboardOfficialSchemeListState,
    ) => CAppStreamingKeyboardOfficialSchemeListState,
  ): void {
    this.state = change(this.state);
  }
}

export const cAppStreamingKeyboardOfficialSchemeListNotifierProvider = provider(
  () => new CAppStreamingKeyboardOfficialSchemeListNotifier(),
  { name: 'cAppStreamingKeyboardOfficialSchemeListNotifierProvider' },
);
