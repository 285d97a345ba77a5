import { LoggerEnum } from '../cores/enums/logger_enum';
import { Config } from '../cores/configs/config';
import { AppLogger } from '../cores/loggers/app_logger';
import { runCApp } from './c_app_bootstrap';
import { cAppAndroidThirdPartyPayChoiceProvider } from './services/c_app_third_party_pay_choice';

type AnyOverride = Parameters<typeof runCApp>[0][number];

/**
 * The program's entry: the Android pay service in place of the disabled one, then start-up.
 * Development pages pass overrides of their own (stand-ins of later features).
 */
export function main(extraOverrides: readonly AnyOverride[] = []): Promise<unknown> {
  // Logging is not initialised yet, so this reaches the console only.
  AppLogger.getLogger(LoggerEnum.main).info(`main: starting ${Config.fullVersion}`);
  const started = runCApp([
    // Only the choice: the pay service and its SDKs load with the first page that pays.
    cAppAndroidThirdPartyPayChoiceProvider.overrideWithValue({
      // The checkout view loads when a web payment first needs it.
      wapPayDialog: async (payUrl) =>
        (await import('./widgets/c_app_alipay_wap_pay_dialog')).CAppAlipayWapPayDialog.show(payUrl),
    }),
    ...extraOverrides,
  ]);
  // Not awaited: a failed start-up has already written the bootstrap crash file.
  started.catch((error: unknown) => console.error('main: start-up failed', error));
  return started;
}
