import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { AlipaySdk } from '../../platform/plugins/alipay_sdk';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** The Alipay SDK as the app uses it. */
export interface CAppAlipaySdk {
  isAlipayInstalled(): Promise<boolean>;
  /** The SDK's authorisation answer: normally a map of `resultStatus`, `result` and `memo`. */
  auth(authInfo: string): Promise<unknown>;
}

/** The phone's Alipay SDK behind its channel. */
const phoneAlipaySdk: CAppAlipaySdk = {
  isAlipayInstalled: () => AlipaySdk.isAlipayInstalled(),
  auth: (authInfo) => AlipaySdk.auth(authInfo),
};

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The SDK's result text for a log line: an authorisation code in it is a one-time secret. */
function loggableResult(result: string): string {
  return result.replace(/(auth_code=)[^&]*/g, '$1***');
}

/** The app's bridge to the Alipay SDK: the installed check and the authorisation the Alipay login uses. */
export class CAppAlipaySdkService {
  private static _instance: CAppAlipaySdkService | undefined;

  static get instance(): CAppAlipaySdkService {
    CAppAlipaySdkService._instance ??= new CAppAlipaySdkService(phoneAlipaySdk);
    return CAppAlipaySdkService._instance;
  }

  /** Binds another SDK implementation than the phone's (a test's). */
  static bindSdk(sdk: CAppAlipaySdk): void {
    CAppAlipaySdkService._instance = new CAppAlipaySdkService(sdk);
  }

  static {
    registerSingletonReset(() => {
      CAppAlipaySdkService._instance = undefined;
    });
  }

  constructor(private readonly sdk: CAppAlipaySdk) {}

  /** True or false from the SDK; null (unknown) when the query fails. */
  async isAlipayInstalled(): Promise<boolean | null> {
    try {
      return await this.sdk.isAlipayInstalled();
    } catch (error) {
      log().warning(
        `alipayAppSdkService.isAlipayInstalled: query failed, treat as unknown: ${String(error)}`,
      );
      return null;
    }
  }

  /** The authorisation code, or null; never fails. */
  async auth(authInfo: string): Promise<string | null> {
    if (authInfo === '') {
      log().warning('alipayAppSdkService.auth: empty app_auth_info, skip');
      return null;
    }
    let answer: unknown;
    try {
      answer = await this.sdk.auth(authInfo);
    } catch (error) {
      log().error('alipayAppSdkService.auth: sdk auth failed', { error });
      return null;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      log().warning(`alipayAppSdkService.auth: sdk answer is not a map: ${typeof answer}`);
      return null;
    }
    const { resultStatus: status, result: rawResult } = answer as Record<string, unknown>;
    const result = typeof rawResult === 'string' ? rawResult : '';
    if (String(status) !== '9000') {
      log().warning(
        `alipayAppSdkService.auth: resultStatus=${String(status)}, result=${loggableResult(result)}`,
      );
      return null;
    }
    const authCode = (new URLSearchParams(result).get('auth_code') ?? '').replaceAll('"', '');
    if (authCode === '') {
      log().warning(`alipayAppSdkService.auth: no auth_code in result=${loggableResult(result)}`);
      return null;
    }
    return authCode;
  }
}
