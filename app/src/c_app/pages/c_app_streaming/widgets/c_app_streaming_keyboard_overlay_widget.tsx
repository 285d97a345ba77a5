/*
 * Puts the keyboard overlay together: it reads the services, makes the controller that plays the
 * keys, measures the space available and hands both to the layer that draws the keys. The scheme
 * is turned into a slot index here, and is checked for positions without a place whenever it
 * changes. The measured size gives the scale factors used for every place and size below, so no
 * key is drawn before a width is known.
 */
import { useEffect, useMemo, useState } from 'react';

import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingOverlayBackgroundWidget } from '../../../../cores/widgets/c_app_streaming_overlay_background_widget';
import { useRead } from '../../../../platform/provider/provider_scope';
import { useElementSize } from '../../../../platform/toolkit/use_element_size';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import { cAppStreamingGamepadHapticFeedbackServiceProvider } from '../../../services/c_app_streaming_gamepad_haptic_feedback_service';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../../services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingKeyboardKeysLayerWidget } from './c_app_streaming_keyboard_keys_layer_widget';
import {
  buildKeyboardSlotIndex,
  CAppStreamingKeyboardOverlayController,
  warnAboutSlotsBeyondLayout,
} from './c_app_streaming_keyboard_overlay_controller';
import { useTouchpadAreaHandlers } from './c_app_streaming_touchpad_area_handlers';
import styles from './c_app_streaming_keyboard_overlay_widget.module.css';

export interface CAppStreamingKeyboardOverlayWidgetProps {
  /**
   * Order matters: a later key lies above an earlier one.
   */
  readonly keyList: readonly CAppStreamingKeyboardCustomKeyModel[];
  /**
   * Left out or null means no key is selected.
   */
  readonly selectedInstanceID?: string | null;
  /** Only while editing. */
  readonly onSelectKey?: (instanceID: string) => void;
  /**
   * Called with design units of the canvas, not with screen pixels.
   */
  readonly onMoveKey?: (instanceID: string, designLeft: number, designTop: number) => void;
  readonly buttonOpacity: number;
  /**
   * Switches the keys from playing to dragging and selecting, and takes the touchpad layer away,
   * so editing sends no input.
   */
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
  /** Whose slots the slot keys play; none draws no slot key. */
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  /** The video view takes touches itself: no touchpad layer. */
  readonly isNativeInputEnabled: boolean;
}

/**
 * The keyboard-and-mouse overlay: the layout's keys on the 812 × 375 canvas scaled to the space it
 * is given, over a touchpad layer that takes every touch hitting no key. Fades in.
 */
export function CAppStreamingKeyboardOverlayWidget(props: CAppStreamingKeyboardOverlayWidgetProps) {
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const dispatch = useRead(cAppStreamingKeySchemeDispatchServiceProvider);
  const haptics = useRead(cAppStreamingGamepadHapticFeedbackServiceProvider);
  // Made once and kept for the life of the overlay, so the handlers of a press and of its release
  // reach the same controller across renders. The services are those read at the first render.
  const [controller] = useState(() => new CAppStreamingKeyboardOverlayController(dispatch, input, haptics));
  // Has no dependency list on purpose of its effect: it runs after each render, so the kept
  // controller learns of a changed vibration setting without being made again.
  useEffect(() => controller.setInputs({ isVibrationEnabled: props.isVibrationEnabled }));
  // Rebuilt only for another scheme object, so resizing or moving keys does not index the slots
  // again.
  const slotIndex = useMemo(() => buildKeyboardSlotIndex(props.keyScheme), [props.keyScheme]);
  // Run as an effect tied to the scheme, so the warning is logged when a scheme arrives and not
  // repeated at each render.
  useEffect(() => warnAboutSlotsBeyondLayout(props.keyScheme), [props.keyScheme]);
  // The first render may have no size yet; the width check below then holds the keys back, which
  // would otherwise be scaled from an empty space.
  const [measure, size] = useElementSize<HTMLDivElement>();
  // Recomputed at each render from the latest size, so the keys follow when the space changes, for
  // example on rotation.
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(size);
  // The hook must run at every render, so it is called here, although its handlers are attached
  // only while playing and when the video view does not take touches itself.
  const touchpad = useTouchpadAreaHandlers(input);
  return (
    <CAppStreamingOverlayBackgroundWidget showScrim={false}>
      <div
        ref={measure}
        className={styles.overlay}
        data-keyboard-overlay={props.isEditing ? 'editing' : 'playing'}
      >
        {!props.isEditing && !props.isNativeInputEnabled ? (
          <div className={styles.touchpad} data-touchpad-area="" {...touchpad} />
        ) : null}
        {size.width > 0 ? (
          <CAppStreamingKeyboardKeysLayerWidget
            metrics={metrics}
            slotIndex={slotIndex}
            keyList={props.keyList}
            opacity={props.buttonOpacity}
            isEditing={props.isEditing}
            isVibrationEnabled={props.isVibrationEnabled}
            selectedInstanceID={props.selectedInstanceID ?? null}
            controller={controller}
            onMoveKey={props.onMoveKey}
            onSelectKey={props.onSelectKey}
          />
        ) : null}
      </div>
    </CAppStreamingOverlayBackgroundWidget>
  );
}
