import { useEffect, useState } from 'react';

import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import type { GlobalKey } from '../../../../platform/toolkit/global_key';
import type { CAppInGameStreamingMachineSwitchStageEnum } from '../../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import type { CAppStreamingGameMenuHostWidgetState } from '../../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget_state';
import type { CAppStreamingCustomLayoutEditorHostWidgetState } from './c_app_streaming_custom_layout_editor_host_widget';

/** What the page asks of the layer, through its key. */
export interface CAppStreamingInGameSessionOverlayLayerWidgetState {
  /** True when the layer closed one of its overlays for this back key. */
  handleSystemBackPressed(): boolean;
}

/** The page's handlers the layer passes on to the menu and the input features. */
export interface CAppStreamingInGameSessionOverlayLayerHandlers {
  onVibrationToggle(value: boolean): void;
  onPcKeyboardSwitchToggle(on: boolean): void;
  onPerformanceMonitoringToggle(value: boolean): void;
  onInputModeTap(mode: CStreamingInputModeEnum): void;
  onButtonOpacityChanged(value: number): void;
  onHideVirtualButtonTap(): void;
  onSwitchStreamingMachineTap(): void;
  onReconnectStreamTap(): void;
  requestExit(): void;
  onRechargePaymentFlowStarted(): void;
  onRechargePaymentFlowEnded(): void;
  onKeyboardSchemeApplied(): void;
  onSwitchStreamingMachineCancelPressed(): void;
  onSwitchStreamingMachineConfirmPressed(): void;
  onActivateInputModeForEditing(mode: CStreamingInputModeEnum): void;
}

export interface CAppStreamingInGameSessionOverlayLayerWidgetProps {
  readonly layerKey: GlobalKey<CAppStreamingInGameSessionOverlayLayerWidgetState>;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isCloudComputer: boolean;
  readonly streamingAppID: number | null;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly isNativeInputEnabled: boolean;
  readonly isVirtualOverlayShown: boolean;
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly buttonOpacity: number;
  readonly isVibrationEnabled: boolean;
  readonly isGamepadLayoutEditing: boolean;
  readonly isKeyboardLayoutEditing: boolean;
  readonly isTerminating: boolean;
  /** The page's terminating flag at the time a callback runs. */
  readonly readIsTerminating: () => boolean;
  readonly isPerformanceMonitoringEnabled: boolean;
  readonly isStreaming: boolean;
  readonly coinBalance: number;
  readonly isSwitchConfirmShown: boolean;
  readonly switchStage: CAppInGameStreamingMachineSwitchStageEnum;
  readonly isRefreshingPicture: boolean;
  readonly editorHostKey: GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>;
  readonly menuHostKey: GlobalKey<CAppStreamingGameMenuHostWidgetState>;
  readonly handlers: CAppStreamingInGameSessionOverlayLayerHandlers;
}

/**
 * The layer right above the video view: while the session streams, the input overlays, the
 * layout-editor and key-scheme hosts, the in-game menu and its dialogs. They come with the in-game
 * features; until then the layer draws nothing and takes no back key.
 */
export function CAppStreamingInGameSessionOverlayLayerWidget({
  layerKey,
}: CAppStreamingInGameSessionOverlayLayerWidgetProps) {
  const [state] = useState<CAppStreamingInGameSessionOverlayLayerWidgetState>(() => ({
    handleSystemBackPressed: () => false,
  }));
  useEffect(() => layerKey.attach(state), [layerKey, state]);
  return null;
}
