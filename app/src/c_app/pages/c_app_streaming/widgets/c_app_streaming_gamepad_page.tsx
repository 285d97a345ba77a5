/*
 * Connects the custom layout notifier to the gamepad overlay: the key list and the selection flow
 * down from its state, and moves and selections made while editing go back to it.
 */
import { useRead, useSelect } from '../../../../platform/provider/provider_scope';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { CAppStreamingGamepadOverlayWidget } from './c_app_streaming_gamepad_overlay_widget';

export interface CAppStreamingGamepadPageProps {
  /** 0 to 1. */
  readonly buttonOpacity: number;
  /** The gamepad layout is being edited. */
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
}

/** The gamepad input mode: the applied layout, or the one being edited, on the gamepad overlay. */
export function CAppStreamingGamepadPage({
  buttonOpacity,
  isEditing,
  isVibrationEnabled,
}: CAppStreamingGamepadPageProps) {
  const notifier = useRead(cAppStreamingGamepadCustomLayoutNotifierProvider);
  // The selector depends on the mode, so entering or leaving the editor swaps the list while the
  // overlay stays mounted.
  const keyList = useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (state) =>
    isEditing ? state.editingKeyList : state.appliedKeyList,
  );
  const selectedInstanceID = useSelect(
    cAppStreamingGamepadCustomLayoutNotifierProvider,
    (state) => state.selectedInstanceID,
  );
  return (
    <CAppStreamingGamepadOverlayWidget
      keyList={keyList}
      buttonOpacity={buttonOpacity}
      isEditing={isEditing}
      isVibrationEnabled={isVibrationEnabled}
      selectedInstanceID={selectedInstanceID}
      {...(isEditing
        ? {
            // Both callbacks are left out entirely while playing, so nothing on the overlay can
            // change the layout then. The place arrives in design units.
            onMoveKey: (id: string, left: number, top: number) => notifier.moveKey(id, left, top),
            onSelectKey: (id: string) => notifier.selectKey(id),
          }
        : {})}
    />
  );
}
