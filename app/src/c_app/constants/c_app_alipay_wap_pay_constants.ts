/** The web checkout dialog's fixed values. */
export const CAppAlipayWapPayConstants = {
  title: '支付宝支付',
  /** The web view presents itself as a phone's browser, which the checkout serves its mobile pages to. */
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  /** The loading cover goes at the latest after this. */
  loadingOverlayTimeoutMs: 8000,
  /** The provider's checkout hosts and the names the local stand-in serves under. */
  defaultCheckoutHosts: 'openapi.alipay.com,mclient.alipay.com,127.0.0.1,localhost',
} as const;

/**
 * The hosts whose checkout pages the dialog loads and listens to: the build setting
 * `VITE_ALIPAY_CHECKOUT_HOSTS` (names separated by commas), by default the provider's and the local
 * stand-in's.
 */
export function cAppAlipayCheckoutHosts(): ReadonlySet<string> {
  const setting = import.meta.env.VITE_ALIPAY_CHECKOUT_HOSTS;
  const text =
    typeof setting === 'string' && setting.trim() !== ''
      ? setting
      : CAppAlipayWapPayConstants.defaultCheckoutHosts;
  return new Set(
    text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== '' && host !== 'none'),
  );
}
