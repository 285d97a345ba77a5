import { MethodChannel } from '../channels/method_channel';

// The binding of the Alipay SDK as the login uses it: the installed query and the authorisation.

export const ALIPAY_SDK_CHANNEL = 'quorvex/alipay_sdk';

export const AlipaySdkMethods = { isAlipayInstalled: 'isAlipayInstalled', auth: 'auth' } as const;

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
};
