import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppStreamingKeyboardCustomKeyModel } from './c_app_streaming_keyboard_custom_layout_model';

/** The applied keyboard layout and, while editing, the layout being edited. */
export class CAppStreamingKeyboardCustomLayoutState {
  constructor(
    readonly appliedKeyList: readonly CAppStreamingKeyboardCustomKeyModel[],
    readonly editingKeyList: readonly CAppStreamingKeyboardCustomKeyModel[] = [],
    /** The key scheme of the applied layout. */
    readonly appliedKeyScheme: CStreamingAppKeySchemeModel | null = null,
    /** The key scheme the edited layout was seeded from. */
    readonly seedKeyScheme: CStreamingAppKeySchemeModel | null = null,
    readonly isEditing: boolean = false,
    readonly selectedInstanceID: string | null = null,
  ) {}
}
