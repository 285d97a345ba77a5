/*
 * Puts the on-screen joystick, key buttons, analog stick and PC keyboard over a live stream view
 * and connects them to the input services. A view first makes sure the channel handlers exist,
 * then draws the stream with its connect and stop buttons, and its controls pass presses and drags
 * to the services read from the provider scope. Connection state is not passed along as props: the
 * status bar reads it from the SDK notifier. The turned entries wrap the same views in a component
 * that holds the landscape stage for as long as they are mounted.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { CAppStreamingKeySchemeKeycodeMapConstants } from '../../c_app/constants/c_app_streaming_key_scheme_keycode_map_constants';
import { CAppStreamingVirtualKeyLabelModel } from '../../c_app/models/c_app_streaming_virtual_key_label_model';
import { CAppStreamingPcKeyboardOverlayWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_pc_keyboard_overlay_widget';
import { CAppStreamingVirtualAnalogStickWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_virtual_analog_stick_widget';
import { CAppStreamingVirtualJoystickWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_virtual_joystick_widget';
import { CAppStreamingVirtualKeyButtonWidget } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_virtual_key_button_widget';
import { useTouchpadAreaHandlers } from '../../c_app/pages/c_app_streaming/widgets/c_app_streaming_touchpad_area_handlers';
import { cAppStreamingGamepadHapticFeedbackServiceProvider } from '../../c_app/services/c_app_streaming_gamepad_haptic_feedback_service';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../c_app/services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../c_app/services/c_app_streaming_virtual_input_service';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { platformChannels } from '../../platform/channels/channel_registry';
import { registerVibrationHandler } from '../../platform/phone/vibration_handler';
import { VIBRATION_CHANNEL } from '../../platform/plugins/vibration';
import { useRead, useSelect } from '../../platform/provider/provider_scope';
import { landscapeStage } from '../../platform/screen/landscape_stage';
import { MoonlightVideoView } from '../../streaming_sdk/moonlight_sdk/moonlight_video_view';
import type { GalleryEntry } from '../gallery_entry_model';
import { ensureEngine, useGallerySession } from './moonlight_video_view_gallery_entries';
import styles from './c_app_streaming_input_gallery_entries.module.css';

// The on-screen controls wired to the real input services over the browser's streaming engine and a
// stand-in machine of dev-service: "连接" starts a stream, and every control's input is recorded by
// the engine (GET /__dev/engine-input). The overlays that place these controls on the streaming page
// come with the layouts.

const VIDEO_FILL = { position: 'absolute', inset: 0 } as const;
/**
 * Used only by the button that shows a single key; the chord button has separate styles for its
 * copy and its key text.
 */
const KEY_TEXT_STYLE = { fontSize: 16, fontWeight: 600 } as const;

/**
 * Derived from the hook's return type, so the bar's prop follows any change to the session without
 * a second declaration.
 */
type GallerySession = ReturnType<typeof useGallerySession>;

/**
 * The session prop is only used to act: connect is blocked until the session is ready, while stop
 * can be pressed at any time. What the bar displays comes from the notifier instead, so it also
 * reflects changes that did not start with these buttons. The layout overlays view uses this bar
 * as well.
 */
export function GallerySessionBar({ session }: { session: GallerySession }) {
  // Also written to the data attribute as the text true or false, which lets the state be read
  // from the DOM without depending on the label's wording.
  const streaming = useSelect(streamingSdkNotifierProvider, (state) => state.isSdkStreaming);
  const status = useSelect(streamingSdkNotifierProvider, (state) => state.streamingSdkStatus);
  return (
    <>
      <div className={styles.status} data-sdk-streaming={streaming ? 'true' : 'false'}>
        {status.label}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!session.ready}
          onClick={() => void session.connect()}
        >
          连接
        </button>
        <button type="button" className={styles.button} onClick={session.stop}>
          断开
        </button>
      </div>
    </>
  );
}

/** The rest of the screen as the page's touchpad layer lays it while the PC keyboard is shown. */
function GalleryTouchpadArea() {
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  // The handlers are spread on an empty div, so the area has no look of its own beyond its class,
  // and every gesture goes to the input service given here.
  const handlers = useTouchpadAreaHandlers(input);
  return <div className={styles.touchpad} data-touchpad-area="" {...handlers} />;
}

/** The stream under the controls, with its connect and stop buttons; one session for the view. */
function GalleryStream({ withTouchpad = false }: { withTouchpad?: boolean }) {
  // The video view and the bar must share this one session: the bar connects the very SDK object
  // whose picture is shown. The touchpad comes between them in the tree because later siblings
  // paint on top at equal stacking, and a touchpad placed last could cover the buttons. Native
  // input is turned off on the video, leaving input to the controls.
  const session = useGallerySession();
  return (
    <>
      <MoonlightVideoView
        moonlightSdk={session.service.moonlightSdk}
        nativeInputEnabled={false}
        style={VIDEO_FILL}
      />
      {withTouchpad ? <GalleryTouchpadArea /> : null}
      <GallerySessionBar session={session} />
    </>
  );
}

/**
 * In a portrait window the app is drawn on the turned landscape stage while the view is shown, as the
 * streaming page asks for a landscape window.
 */
function TurnedStage({ children }: { children: ReactNode }) {
  // The empty dependency list makes this run once per mount, so the stage is attached and released
  // in pairs and a re-render of the children does not turn it again.
  useEffect(() => {
    const root = document.getElementById('root');
    // Without a root element nothing is attached, and no cleanup is returned, so there is nothing
    // to undo later.
    if (!root) return;
    const detach = landscapeStage.attach(root, window);
    // The request follows the attach, so the stage already has its root and window when it is
    // asked to turn.
    landscapeStage.requestOrientation('landscape');
    return () => {
      // Undone in the reverse order: the landscape request is dropped while the stage is still
      // attached, then the root is detached. Leaving out the first step would keep the landscape
      // request in the shared stage after this entry is closed.
      landscapeStage.requestOrientation('any');
      detach();
    };
  }, []);
  return <>{children}</>;
}

/** The engine and the browser's vibrator behind their channels, as the app root registers them. */
export function ensurePhoneSides(): void {
  ensureEngine();
  // This function is called during render, so it runs many times and from several views. The check
  // keeps it to one registration per channel registry; later calls find the handler and leave it
  // alone.
  if (!platformChannels.hasPhoneHandler(VIBRATION_CHANNEL)) registerVibrationHandler(platformChannels);
}

function VirtualControlsGalleryView() {
  // Called in the render body and not in an effect, because React runs the effects of children
  // before those of their parent. A child that uses a channel on mount would otherwise come before
  // its handler.
  ensurePhoneSides();
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const dispatch = useRead(cAppStreamingKeySchemeDispatchServiceProvider);
  const haptics = useRead(cAppStreamingGamepadHapticFeedbackServiceProvider);
  // The result is dropped on purpose with void, so a press never waits for the vibration. The
  // flags are fixed: vibration on, and not in layout editing.
  const vibrate = () => void haptics.onButtonPressed({ isVibrationEnabled: true, isEditing: false });
  // The effect does nothing on mount and returns only a cleanup. If the view goes away while a key
  // or stick is held, the control may have no chance to report its release, so the input state is
  // reset here.
  useEffect(() => () => input.resetAllInputState(), [input]);
  // The same array feeds the button's caption and the dispatched press, so the text cannot drift
  // from the keys sent.
  const keys = ['ShiftLeft', 'KeyF'];
  // The controls take different routes. The joystick drives the keyboard stick and has its own end
  // callback; the chord goes through the dispatch service, where the release names only the id, so
  // press and release must use the same 'gallery-chord'; the L button sends a mouse key with true
  // for down and false for up; the analog stick reports each value, with true as the first
  // argument, through one callback.
  return (
    <div className={styles.stage}>
      <GalleryStream />
      <div className={styles.joystick}>
        <CAppStreamingVirtualJoystickWidget
          opacity={1}
          outerSideLength={120}
          thumbSideLength={52}
          onHaptic={vibrate}
          onDrag={(value) => input.updateKeyboardStickInput(value)}
          onDragEnd={() => input.releaseKeyboardStickInput()}
        />
      </div>
      <div className={styles.keys}>
        <CAppStreamingVirtualKeyButtonWidget
          label={
            new CAppStreamingVirtualKeyLabelModel(
              '冲刺',
              CAppStreamingKeySchemeKeycodeMapConstants.keysDisplayText(keys),
            )
          }
          sideLength={64}
          opacity={1}
          backgroundImageAssetPath="assets/images/c_app_streaming_keyboard/bg_keyboard_button_unselected.png"
          pressedBackgroundImageAssetPath="assets/images/c_app_streaming_keyboard/bg_keyboard_button_selected.png"
          copyTextStyle={{ fontSize: 10 }}
          keyTextStyle={{ fontSize: 12, fontWeight: 600 }}
          onHaptic={vibrate}
          onPressed={() => dispatch.onKeysPressed('gallery-chord', keys)}
          onReleased={() => dispatch.onKeysReleased('gallery-chord')}
        />
        <CAppStreamingVirtualKeyButtonWidget
          label={new CAppStreamingVirtualKeyLabelModel(null, 'L')}
          sideLength={56}
          opacity={0.6}
          singleKeyTextStyle={KEY_TEXT_STYLE}
          onPressed={() => input.sendMouseVirtualKey(new CAppStreamingVirtualKeyLabelModel(null, 'L'), true)}
          onReleased={() =>
            input.sendMouseVirtualKey(new CAppStreamingVirtualKeyLabelModel(null, 'L'), false)
          }
        />
      </div>
      <div className={styles.stick}>
        <CAppStreamingVirtualAnalogStickWidget
          size={120}
          thumbSize={48}
          label="L"
          opacity={1}
          labelFontSize={16}
          activeLabelFontSize={16}
          arrowWidth={77}
          arrowHeight={32}
          baseImageAssetPath="assets/images/c_app_streaming_gamepad/bg_gamepad_stick@2x.png"
          activeBaseImageAssetPath="assets/images/c_app_streaming_gamepad/bg_gamepad_stick_active@2x.png"
          arrowImageAssetPath="assets/images/c_app_streaming_gamepad/icon_gamepad_stick_arrow@2x.png"
          onPressed={vibrate}
          onChanged={(value) => input.setGamepadStick(true, value)}
        />
      </div>
    </div>
  );
}

function PcKeyboardGalleryView({ opacity }: { opacity: number }) {
  ensurePhoneSides();
  // Collapsing replaces only the overlay with a button that brings it back. The stream is a
  // sibling outside this condition, so it stays mounted and its session survives hiding and
  // showing the keyboard.
  const [shown, setShown] = useState(true);
  return (
    <div className={styles.stage}>
      <GalleryStream withTouchpad />
      {shown ? (
        <CAppStreamingPcKeyboardOverlayWidget buttonOpacity={opacity} onCollapse={() => setShown(false)} />
      ) : (
        <div className={styles.keys}>
          <button type="button" className={styles.button} onClick={() => setShown(true)}>
            显示键盘
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The turned entries reuse the views of the landscape ones and differ in the wrapper and in the
 * portrait orientation, so a change to a view shows up in both.
 */
export const cAppStreamingInputGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_virtual_controls',
    title: 'WASD joystick, key buttons and analog stick on the input services (needs dev-service)',
    orientation: 'landscape',
    render: () => <VirtualControlsGalleryView />,
  },
  {
    id: 'streaming_pc_keyboard',
    title: 'on-screen PC keyboard on the input service (needs dev-service)',
    orientation: 'landscape',
    render: () => <PcKeyboardGalleryView opacity={0.8} />,
  },
  {
    id: 'streaming_virtual_controls_turned',
    title: 'the same controls on the turned landscape stage of a portrait window (needs dev-service)',
    orientation: 'portrait',
    // The wrapper is the outer element, so its cleanup runs when the entry is closed, together
    // with the input reset of the view inside it.
    render: () => (
      <TurnedStage>
        <VirtualControlsGalleryView />
      </TurnedStage>
    ),
  },
  {
    id: 'streaming_pc_keyboard_turned',
    title: 'the PC keyboard on the turned landscape stage of a portrait window (needs dev-service)',
    orientation: 'portrait',
    render: () => (
      <TurnedStage>
        <PcKeyboardGalleryView opacity={0.8} />
      </TurnedStage>
    ),
  },
  {
    id: 'streaming_pc_keyboard_faint',
    title: 'on-screen PC keyboard at button opacity 0.1 (drawn at 0.3)',
    orientation: 'landscape',
    // The opacity is handed down as 0.1 without being changed here, so the floor of 0.3 named in
    // the title has to come from the keyboard widget.
    render: () => <PcKeyboardGalleryView opacity={0.1} />,
  },
];
