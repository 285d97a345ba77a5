import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppStreamingKeyboardCustomEditingTargetEnum } from '../../../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import type { CAppStreamingKeyboardSchemeRefModel } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';

/** What the key-scheme page asks the layout editor for when the player adds or edits a scheme. */
export interface CAppStreamingKeyboardSchemeEditingRequest {
  readonly editingTarget: CAppStreamingKeyboardCustomEditingTargetEnum;
  readonly seedKeyList: readonly CAppStreamingKeyboardCustomKeyModel[];
  readonly seedKeyScheme: CStreamingAppKeySchemeModel | null;
  /** The saved scheme being edited; none for a new scheme. */
  readonly editingSchemeID: string | null;
  /** The name offered when a new scheme is saved. */
  readonly editingSchemeNameSuggestion: string | null;
}

export interface CAppStreamingKeyboardSchemeOverlayHostWidgetProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly streamingAppID: number | null;
  readonly isCloudComputer: boolean;
  readonly schemeRef: CAppStreamingKeyboardSchemeRefModel | null;
  readonly onDismiss: () => void;
  readonly onKeyboardSchemeApplied: () => void;
  readonly onKeyboardSchemeEditingRequested: (request: CAppStreamingKeyboardSchemeEditingRequest) => void;
}

/**
 * The full-page key-scheme list over the stream. The list comes with the key-scheme feature; until
 * then it shows an empty page that closes on a tap.
 */
export function CAppStreamingKeyboardSchemeOverlayHostWidget({
  onDismiss,
}: CAppStreamingKeyboardSchemeOverlayHostWidgetProps) {
  return (
    <div
      data-testid="c-app-streaming-keyboard-scheme-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', background: 'rgba(6, 10, 20, 0.86)' }}
      onClick={onDismiss}
    />
  );
}
