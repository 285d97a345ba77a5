import type { CAppStreamingGamepadCustomKeyModel } from './c_app_streaming_gamepad_custom_layout_model';

/** The applied gamepad layout and, while editing, its working copy. */
export class CAppStreamingGamepadCustomLayoutState {
  constructor(
    /** The layout in use in the streaming session. */
    readonly appliedKeyList: readonly CAppStreamingGamepadCustomKeyModel[],
    /** The working copy while editing; empty otherwise. */
    readonly editingKeyList: readonly CAppStreamingGamepadCustomKeyModel[] = [],
    readonly isEditing: boolean = false,
    readonly selectedInstanceID: string | null = null,
    readonly isDirty: boolean = false,
  ) {}
}
