import { provider } from '../../platform/provider/provider';

export const DISABLED_PAY_TYPE_MESSAGE = '请联系客服代充';

/** The pay channels (WeChat Pay, Alipay app pay, Alipay web pay). */
export interface CAppThirdPartyPayService {
  readonly isEnabled: boolean;
}

/** The default: every payment fails with the disabled message. */
export class CAppDisabledThirdPartyPayService implements CAppThirdPartyPayService {
  readonly isEnabled: boolean = false;
}

/** The Android pay service that `main` installs in place of the disabled one. */
export class CAppAndroidThirdPartyPayService extends CAppDisabledThirdPartyPayService {}

export const cAppThirdPartyPayServiceProvider = provider<CAppThirdPartyPayService>(
  () => new CAppDisabledThirdPartyPayService(),
  { name: 'cAppThirdPartyPayServiceProvider' },
);
