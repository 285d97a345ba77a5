/** The web checkout dialog's fixed values. */
export const CAppAlipayWapPayConstants = {
  title: '支付宝支付',
  /** The web view presents itself as a phone's browser, which the checkout serves its mobile pages to. */
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  /** The loading cover goes at the latest after this. */
  loadingOverlayTimeoutMs: 8000,
  /**
   * The provider's checkout hosts, over https, and the loopback names the local stand-in serves its
   * checkout under over plain http. A release build names the provider's hosts only.
   */
  defaultCheckoutHosts: 'openapi.alipay.com,mclient.alipay.com,http://127.0.0.1,http://localhost',
} as const;

/**
 * Which checkout addresses the web pay dialog loads and listens to: `https:` on every listed host,
 * plain `http:` only on a host listed as `http://host` (the local stand-in on loopback). Ports do not
 * count.
 */
export class CAppAlipayCheckoutOrigins {
  private constructor(
    /** Every listed host, lower case. */
    readonly hosts: ReadonlySet<string>,
    private readonly plainHttpHosts: ReadonlySet<string>,
  ) {}

  /** Names separated by commas, each a host, `https://host` or `http://host`; `none` lists nothing. */
  static parse(text: string): CAppAlipayCheckoutOrigins {
    const hosts = new Set<string>();
    const plainHttpHosts = new Set<string>();
    for (const entry of text.split(',')) {
      const name = entry.trim().toLowerCase();
      if (name === '' || name === 'none') continue;
      const plainHttp = name.startsWith('http://');
      const host = name.replace(/^https?:\/\//, '');
      if (host === '' || /[/:?#@\s]/.test(host)) continue;
      hosts.add(host);
      if (plainHttp) plainHttpHosts.add(host);
    }
    return new CAppAlipayCheckoutOrigins(hosts, plainHttpHosts);
  }

  admits(address: string | URL): boolean {
    let url: URL;
    try {
      url = typeof address === 'string' ? new URL(address) : address;
    } catch {
      return false;
    }
    const host = url.hostname.toLowerCase();
    if (url.protocol === 'https:') return this.hosts.has(host);
    return url.protocol === 'http:' && this.plainHttpHosts.has(host);
  }
}

/** The build setting `VITE_ALIPAY_CHECKOUT_HOSTS`, by default the provider's hosts and the local stand-in's. */
export function cAppAlipayCheckoutOrigins(): CAppAlipayCheckoutOrigins {
  const setting = import.meta.env.VITE_ALIPAY_CHECKOUT_HOSTS;
  return CAppAlipayCheckoutOrigins.parse(
    typeof setting === 'string' && setting.trim() !== ''
      ? setting
      : CAppAlipayWapPayConstants.defaultCheckoutHosts,
  );
}
