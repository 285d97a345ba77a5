import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** The machine-ready dialog of the queue. */
export class CAppStreamingMachineQueueSuccessDialog {
  private static dismiss: (() => void) | null = null;

  static {
    registerSingletonReset(() => {
      CAppStreamingMachineQueueSuccessDialog.dismiss = null;
    });
  }

  private constructor() {}

  static get isShowing(): boolean {
    return CAppStreamingMachineQueueSuccessDialog.dismiss !== null;
  }

  /** Closes the dialog when it is showing; otherwise does nothing. */
  static dismissIfShowing(): void {
    const dismiss = CAppStreamingMachineQueueSuccessDialog.dismiss;
    if (dismiss === null) return;
    CAppStreamingMachineQueueSuccessDialog.dismiss = null;
    dismiss();
  }

  /** The dialog registers how to close itself while it is shown, and null when it closes. */
  static setDismissHandler(dismiss: (() => void) | null): void {
    CAppStreamingMachineQueueSuccessDialog.dismiss = dismiss;
  }
}
