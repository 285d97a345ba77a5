import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { provider } from '../../platform/provider/provider';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';

export interface CAppLoginLauncherOptions {
  /** True only when the SMS login page itself starts a one-click login. @default false */
  readonly fromSmsPage?: boolean;
}

/** The login launcher as a page that the launcher itself opens reaches it. */
export interface CAppLoginLauncherSlot {
  /** Completes when the launch has finished or been superseded; never fails. */
  launch(
    context: CAppViewContext,
    ref: CAppProviderReader,
    options?: CAppLoginLauncherOptions,
  ): Promise<void>;
}

/**
 * The launcher for the SMS login page, which the launcher pushes and so cannot import it. The app
 * fills it in with `CAppLoginLauncher` (`cAppViewSlotOverrides`); the default only logs.
 */
export const cAppLoginLauncherSlotProvider = provider<CAppLoginLauncherSlot>(
  () => ({
    async launch() {
      AppLogger.getLogger(LoggerEnum.main).info('cAppLoginLauncher.launch: login launcher not available');
    },
  }),
  { name: 'cAppLoginLauncherSlotProvider' },
);
