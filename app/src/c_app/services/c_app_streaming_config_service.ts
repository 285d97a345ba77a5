import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { ScreenInfoModel } from '../../cores/models/screen_info_model';
import { ScreenInfoUtil } from '../../cores/utils/screen_info_util';
import { provider } from '../../platform/provider/provider';
import {
  cAppStreamingConfigNotifierProvider,
  type CAppStreamingConfigNotifier,
} from '../notifiers/c_app_streaming_config_notifier';

/** The streaming configuration: screen size and refresh rate for the stream. */
export class CAppStreamingConfigService {
  /** Records the screen once at start-up. */
  readonly initializeFromScreen: () => void;

  // Operations are bound here rather than kept in private fields, so start-up tests can stand in
  // a plain object for the service.
  constructor(
    configNotifier: CAppStreamingConfigNotifier,
    readScreenInfo: () => ScreenInfoModel = ScreenInfoUtil.getCurrentFromPlatformDispatcher,
  ) {
    this.initializeFromScreen = () => {
      const screen = readScreenInfo();
      configNotifier.setScreenInfo(screen.width, screen.height, screen.refreshRate);
      AppLogger.getLogger(LoggerEnum.sdk).info(
        `CAppStreamingConfigService.initializeFromScreen: ${screen.toString()}`,
      );
    };
  }
}

export const cAppStreamingConfigServiceProvider = provider(
  (ref) => new CAppStreamingConfigService(ref.read(cAppStreamingConfigNotifierProvider)),
  { name: 'cAppStreamingConfigServiceProvider' },
);
