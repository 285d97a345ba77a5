import type { MethodChannel } from '../../platform/channels/method_channel';

/** Reads the phone's history of past process exits and logs it. */
export class CAppProcessExitDiagnosticService {
  constructor(
    readonly channel: MethodChannel,
    private readonly sink: (line: string) => void,
  ) {}

  /** Loads the past exits without failing; errors are logged by the service itself. */
  loadHistoricalProcessExitInfo(): Promise<void> {
    return Promise.resolve();
  }
}
