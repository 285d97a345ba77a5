import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';

/**
 * Opens the membership purchase page. The membership pages fill this in; until then the request is
 * only logged.
 */
export const CAppMembershipLauncher = {
  async launch(_context: CAppViewContext, _ref: CAppProviderReader): Promise<void> {
    AppLogger.getLogger(LoggerEnum.main).info('cAppMembershipLauncher.launch: membership page not available');
  },
};
