import {
  type CAppStreamingKeyboardOverlayWidgetProps,
  CAppStreamingKeyboardOverlayWidget,
} from './c_app_streaming_keyboard_overlay_widget';

export type CAppStreamingKeyboardPageProps = CAppStreamingKeyboardOverlayWidgetProps;

/** The keyboard input mode; the input-overlay switcher chooses the key list and the key scheme. */
export function CAppStreamingKeyboardPage(props: CAppStreamingKeyboardPageProps) {
  return <CAppStreamingKeyboardOverlayWidget {...props} />;
}
