import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppStreamingKeyboardCustomLayoutState } from '../../../models/c_app_streaming_keyboard_custom_layout_state';

/**
 * The key scheme the keyboard keys play: while the layout is edited the one its seed came with,
 * otherwise the applied layout's; when that is none, the game's own.
 */
export function resolveKeySchemeInEffect(
  layout: Pick<CAppStreamingKeyboardCustomLayoutState, 'isEditing' | 'seedKeyScheme' | 'appliedKeyScheme'>,
  gameKeyScheme: CStreamingAppKeySchemeModel | null,
): CStreamingAppKeySchemeModel | null {
  return (layout.isEditing ? layout.seedKeyScheme : layout.appliedKeyScheme) ?? gameKeyScheme;
}
