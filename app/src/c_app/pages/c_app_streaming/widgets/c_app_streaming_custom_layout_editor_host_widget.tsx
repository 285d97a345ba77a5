import { useEffect, useState } from 'react';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import type { GlobalKey } from '../../../../platform/toolkit/global_key';

/** What the page and the overlay layer ask of the layout-editor host, through its key. */
export interface CAppStreamingCustomLayoutEditorHostWidgetState {
  /** Opens the custom layout entry; nothing while the page is leaving. */
  openCustomLayoutEntry(): void;
  /** True when an open editor took the back key. */
  handleSystemBackPressed(): boolean;
}

export interface CAppStreamingCustomLayoutEditorHostWidgetProps {
  readonly hostKey: GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>;
  readonly streamingAppID: number | null;
  readonly isCloudComputer: boolean;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isTerminating: boolean;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly isVirtualOverlayShown: boolean;
  readonly onActivateInputModeForEditing: (mode: CStreamingInputModeEnum) => void;
}

/**
 * The host of the gamepad and keyboard layout editors over the stream. The editors come with the
 * layout features; until then no editor opens, and the back key is never taken.
 */
export function CAppStreamingCustomLayoutEditorHostWidget({
  hostKey,
}: CAppStreamingCustomLayoutEditorHostWidgetProps) {
  const [state] = useState<CAppStreamingCustomLayoutEditorHostWidgetState>(() => ({
    openCustomLayoutEntry: () =>
      AppLogger.getLogger(LoggerEnum.main).info(
        'cAppStreamingCustomLayoutEditorHost.openCustomLayoutEntry: no layout editor yet',
      ),
    handleSystemBackPressed: () => false,
  }));
  useEffect(() => hostKey.attach(state), [hostKey, state]);
  return null;
}
