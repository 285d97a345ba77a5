import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppStreamingKeyboardSchemeModel } from './c_app_streaming_keyboard_scheme_library_model';
import type { CAppStreamingKeyboardSchemeRefModel } from './c_app_streaming_keyboard_scheme_ref_model';

/** The saved schemes and the active scheme of the current streaming session's game. */
export class CAppStreamingKeyboardSchemeState {
  constructor(
    readonly mySchemeList: readonly CAppStreamingKeyboardSchemeModel[] = [],
    readonly activeSchemeRef: CAppStreamingKeyboardSchemeRefModel | null = null,
    /** The game's own key scheme; none for the cloud computer and games without one. */
    readonly officialKeyScheme: CStreamingAppKeySchemeModel | null = null,
  ) {}

  copyWith(changes: {
    readonly mySchemeList?: readonly CAppStreamingKeyboardSchemeModel[];
    readonly activeSchemeRef?: CAppStreamingKeyboardSchemeRefModel | null;
    readonly clearActiveSchemeRef?: boolean;
  }): CAppStreamingKeyboardSchemeState {
    return new CAppStreamingKeyboardSchemeState(
      changes.mySchemeList ?? this.mySchemeList,
      changes.clearActiveSchemeRef ? null : (changes.activeSchemeRef ?? this.activeSchemeRef),
      this.officialKeyScheme,
    );
  }
}
