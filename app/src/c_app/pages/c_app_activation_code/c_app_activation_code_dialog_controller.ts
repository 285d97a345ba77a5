/*
 * Holds the redeem dialog's text field and carries out a redemption when asked. A tap goes through
 * the busy guard, then the checks on the text, then the service call, and its outcome becomes a
 * toast. Closing the dialog is left to a callback from the host, so this code needs no knowledge
 * of routes or React. The owner must call dispose when the dialog goes away.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { APIException } from '../../../cores/models/api_exception';
import { logText } from '../../../cores/utils/log_text_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CStreamingCActivationCodeService } from '../../../c_shared/services/c_streaming_c_activation_code_service';
import { CAppTextEditingController } from '../../utils/c_app_text_editing_controller';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { ACTIVATION_CODE_LENGTH, CAppActivationCodeTexts as T } from './c_app_activation_code_constants';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * What the controller needs from outside. The service is narrowed to one method, so a test can
 * pass a small object in its place.
 */
export interface CAppActivationCodeDialogHost {
  readonly context: CAppViewContext;
  readonly service: Pick<CStreamingCActivationCodeService, 'activateCActivationCode'>;
  /** Closes the dialog. */
  readonly close: () => void;
}

/** The redeem dialog's field and its one redemption at a time. */
export class CAppActivationCodeDialogController {
  readonly codeController = new CAppTextEditingController();
  // Not state: the dialog does not redraw for it, it only turns taps away.
  private busy = false;

  constructor(private readonly host: CAppActivationCodeDialogHost) {}

  dispose(): void {
    this.codeController.dispose();
  }

  /** The button and the keyboard's done action. */
  async onActivateTap(): Promise<void> {
    // A tap during a redemption is ignored without a toast.
    if (this.busy) return;
    const code = this.codeController.text.trim();
    if (code === '') {
      ToastManagerUtil.warning(T.empty);
      return;
    }
    // Only too short is checked here; the upper limit is kept by the edit filter before the text
    // reaches this field.
    if (code.length < ACTIVATION_CODE_LENGTH) {
      ToastManagerUtil.warning(T.tooShort);
      return;
    }
    // Raised with no await since the check above, so two taps cannot both get past it.
    this.busy = true;
    try {
      const result = await this.host.service.activateCActivationCode(code);
      // The service's own wording wins; the built-in text stands in when the message is empty.
      ToastManagerUtil.success(result.message !== '' ? result.message : T.succeeded);
      // The success toast appears even if the dialog has gone; only closing depends on it still
      // being mounted.
      if (this.host.context.mounted) this.host.close();
    } catch (error) {
      // An APIException carries a message fit for display, so it is shown as is. Anything else
      // gets the generic text, and its details go to the log with the stack.
      if (error instanceof APIException) {
        log().warning(`cAppActivationCodeDialog.onActivateTap rejected: ${error.message}`);
        ToastManagerUtil.warning(error.message);
      } else {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        log().error(`cAppActivationCodeDialog.onActivateTap failed: ${logText(error)}\n${stack}`);
        ToastManagerUtil.error(T.failed);
      }
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block every
      // later tap.
      this.busy = false;
    }
  }
}
