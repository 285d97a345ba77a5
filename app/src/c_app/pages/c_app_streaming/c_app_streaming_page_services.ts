/*
 * Gathers the ten services and notifiers the streaming page works with into one plain object, by
 * reading each provider through the given reader. The controller receives that object in its
 * constructor and does its own subscribing in start, so nothing here listens for changes.
 */
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { appStreamingSdkServiceProvider } from '../../../cores/services/app_streaming_sdk_service';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { cAppStreamingNotifierProvider } from '../../notifiers/c_app_streaming_notifier';
import { cAppStreamingGamepadCustomLayoutServiceProvider } from '../../services/c_app_streaming_gamepad_custom_layout_service';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingKeyboardSchemeServiceProvider } from '../../services/c_app_streaming_keyboard_scheme_service';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import { cAppStreamingSessionPreferenceServiceProvider } from '../../services/c_app_streaming_session_preference_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../services/c_app_streaming_virtual_input_service';
import type { CAppProviderReader } from '../../utils/c_app_view_context';
import type { CAppStreamingPageServices } from './c_app_streaming_page_controller';

/** The services the streaming page reads once, when it starts. */
export function readCAppStreamingPageServices(ref: CAppProviderReader): CAppStreamingPageServices {
  // The declared return type makes the compiler check each provider's value against what the
  // controller expects, so a service that loses a needed method fails to compile here. The object
  // holds references only: when the page goes away, the controller disposes the session, while for
  // the two notifiers it listens to it just ends its subscriptions.
  return {
    session: ref.read(cAppStreamingServiceProvider),
    sdk: ref.read(appStreamingSdkServiceProvider),
    keyDispatch: ref.read(cAppStreamingKeySchemeDispatchServiceProvider),
    preferences: ref.read(cAppStreamingSessionPreferenceServiceProvider),
    virtualInput: ref.read(cAppStreamingVirtualInputServiceProvider),
    gamepadLayoutService: ref.read(cAppStreamingGamepadCustomLayoutServiceProvider),
    gamepadLayoutNotifier: ref.read(cAppStreamingGamepadCustomLayoutNotifierProvider),
    keyboardSchemeService: ref.read(cAppStreamingKeyboardSchemeServiceProvider),
    streamingNotifier: ref.read(cAppStreamingNotifierProvider),
    userNotifier: ref.read(cStreamingCUserNotifierProvider),
  };
}
