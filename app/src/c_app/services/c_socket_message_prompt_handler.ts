import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketMessagePromptPayload } from '../../cores/models/c_socket_inbound_payloads';
import { TipToastLevelEnum, type TipToastService } from '../../cores/services/tip_toast_service';
import { C_SOCKET_HANDLER_LOG_TAG as TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { CUserFallbacks } from '../../cores/utils/c_user_fallbacks';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import type { CAppStreamingService } from './c_app_streaming_service';

export const MESSAGE_PROMPT_FALLBACK_MESSAGE = '操作失败';

/** What a service prompt reaches: the session orchestrator, toasts and the global alert. */
export interface CSocketMessagePromptHandlerOptions {
  readonly streamingService: () => Pick<
    CAppStreamingService,
    'onStreamingSessionErrorPrompt' | 'abortLaunchOnApplyRejected'
  >;
  readonly tipToastService: () => Pick<TipToastService, 'requestTipToast'>;
  /** Shows the global alert without waiting for it to close. */
  readonly showAlert?: (title: string, message: string) => void;
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

const showGlobalAlert = (title: string, message: string) => {
  void GlobalDialog.show(GlobalDialogConfig.alert({ title, message }));
};

function promptToastLevel(level: string | null): TipToastLevelEnum {
  switch (level) {
    case 'success':
      return TipToastLevelEnum.success;
    case 'info':
      return TipToastLevelEnum.info;
    case 'error':
      return TipToastLevelEnum.error;
    default:
      return TipToastLevelEnum.warning;
  }
}

/**
 * The handler of `streaming_message_prompt`: session errors go to the orchestrator, contract
 * prompts stay with their overlay, and every other prompt is shown (unless silent) as a toast or
 * an alert, then reaches the launch-abort check.
 */
export function createCSocketMessagePromptHandler(
  options: CSocketMessagePromptHandlerOptions,
): (prompt: CSocketMessagePromptPayload) => void {
  const showAlert = options.showAlert ?? showGlobalAlert;
  return (prompt) => {
    const { scene, level } = prompt;
    const streaming = options.streamingService();
    if (level === 'error' && scene !== null && scene.startsWith('streaming_session')) {
      streaming.onStreamingSessionErrorPrompt(prompt);
      return;
    }
    if (prompt.isOwnedByContractOverlay) {
      log().info(`${TAG}.streaming_message_prompt: support overlay owns scene=${scene}`);
      return;
    }
    const text = CUserFallbacks.nonEmptyText(prompt.msg, MESSAGE_PROMPT_FALLBACK_MESSAGE);
    if (level !== 'silent') {
      if (prompt.displayType === 'dialog') {
        showAlert('提示', text);
      } else {
        options.tipToastService().requestTipToast(text, { level: promptToastLevel(level) });
      }
    }
    streaming.abortLaunchOnApplyRejected(prompt);
  };
}
