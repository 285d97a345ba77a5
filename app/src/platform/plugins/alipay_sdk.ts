import { MethodChannel } from '../channels/method_channel';
import { ALIPAY_SDK_CHANNEL } from './phone_sdk_channel_names';

// The binding of the Alipay SDK: the installed query, the authorisation of the login and app payment.

export { ALIPAY_SDK_CHANNEL };

export const AlipaySdkMethods = { isAlipayInstalled: 'isAlipayInstalled', auth: 'auth', pay: 'pay' } as const;

/** Where the SDK sends an order: Alipay's sandbox or its online service. */
export type AlipayEnvironment = 'sandbox' | 'online';

const channel = new MethodChannel(ALIPAY_SDK_CHANNEL);

/** The Alipay SDK. Every method fails with `PlatformException` or `MissingPluginException`. */
export const AlipaySdk = {
  async isAlipayInstalled(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(AlipaySdkMethods.isAlipayInstalled)) === true;
  },

  /**
   * Asks the user in Alipay; answers what the SDK hands back as it is: normally a map of
   * `resultStatus`, `result` and `memo`.
   */
  async auth(authInfo: string): Promise<unknown> {
    return channel.invokeMethod<unknown>(AlipaySdkMethods.auth, { authInfo, isShowLoading: true });
  },

  /**
   * Pays a signed order string in Alipay; answers what the SDK hands back once it answers:
   * normally a map of `resultStatus`, `result` and `memo`.
   */
  async pay(orderInfo: string, environment: AlipayEnvironment): Promise<unknown> {
    return channel.invokeMethod<unknown>(AlipaySdkMethods.pay, { orderInfo, environment });
  },
};
