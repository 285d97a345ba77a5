import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../../models/c_app_streaming_keyboard_custom_layout_model';

export interface CAppStreamingKeyboardPageProps {
  readonly keyList: readonly CAppStreamingKeyboardCustomKeyModel[];
  readonly buttonOpacity: number;
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly isNativeInputEnabled: boolean;
  /** Only while editing. */
  readonly selectedInstanceID?: string | null;
  readonly onSelectKey?: (instanceID: string | null) => void;
  readonly onMoveKey?: (instanceID: string, x: number, y: number) => void;
}

/**
 * The on-screen keyboard-and-mouse overlay of the keyboard mode. Its keys come with the layout
 * feature, which fills this view; until then it draws nothing.
 */
export function CAppStreamingKeyboardPage(_props: CAppStreamingKeyboardPageProps) {
  return null;
}
