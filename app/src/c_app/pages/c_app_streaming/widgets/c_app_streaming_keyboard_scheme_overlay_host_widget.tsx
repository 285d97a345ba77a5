import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';

/** A key scheme, official or the player's own, by id; handed through unchanged. */
export interface CAppStreamingKeyboardSchemeRefModel {
  readonly id: string;
  readonly isOfficial: boolean;
}

/** What the key-scheme page asks for when the player adds or edits a scheme. */
export interface CAppStreamingKeyboardSchemeEditingRequest {
  readonly editingSchemeID?: string | null;
  readonly editingSchemeNameSuggestion?: string | null;
  /** `CAppStreamingKeyboardCustomEditingTargetEnum`. */
  readonly editingTarget: string;
  readonly seedKeyList: readonly unknown[];
  readonly seedKeyScheme: CStreamingAppKeySchemeModel | null;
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
