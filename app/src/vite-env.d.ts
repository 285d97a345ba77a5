/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and port of the API; the page's own origin when unset. */
  readonly VITE_API_BASE_URL?: string;
  /** The `X-API-Key` value; the local stand-in service's key when unset. */
  readonly VITE_API_KEY?: string;
  /** The web host of the agreement pages; the page's own origin when unset. */
  readonly VITE_WEB_BASE_URL?: string;
  /** The analytics SDK's app key (24 hexadecimal digits); a dev placeholder when unset. */
  readonly VITE_UMENG_APP_KEY?: string;
  /** Further picture hosts that take the resize parameter, separated by commas; "none" for none. */
  readonly VITE_IMAGE_HOSTS?: string;
  /** The one-click carrier login SDK's app key (24 hexadecimal digits); a dev placeholder when unset. */
  readonly VITE_JIGUANG_APP_KEY?: string;
  /** The app id the QQ SDK is registered with; a dev placeholder when unset. */
  readonly VITE_QQ_APP_ID?: string;
  /** Hosts of Alipay's web checkout, separated by commas; the provider's and the local stand-in's when unset. */
  readonly VITE_ALIPAY_CHECKOUT_HOSTS?: string;
  /** The service's site address on the About page; the current site when unset. */
  readonly VITE_ABOUT_OFFICIAL_SITE?: string;
  /** The app's filing number on the About page; the current number when unset. */
  readonly VITE_ABOUT_FILING_NUMBER?: string;
}
