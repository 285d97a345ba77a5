import { OssImageHostConstants } from '../../cores/constants/oss_image_host_constants';

/**
 * The service's web host as a base URL without a trailing slash. The build setting
 * `VITE_WEB_BASE_URL` wins; without it the page's own origin serves (the stand-in service hosts the
 * built app and the web pages together); outside a browser the production web host.
 */
export function resolveWebBaseUrl(configured: string | undefined, pageOrigin: string | undefined): string {
  const trimmed = (configured ?? '').trim().replace(/\/+$/, '');
  if (trimmed.length > 0) return trimmed;
  if (pageOrigin && /^https?:\/\//i.test(pageOrigin)) return pageOrigin.replace(/\/+$/, '');
  return `https://${OssImageHostConstants.webHost}`;
}

function configuredWebBaseUrl(): string | undefined {
  const value: unknown = import.meta.env?.VITE_WEB_BASE_URL;
  return typeof value === 'string' ? value : undefined;
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

export const CAppWebBaseUrlUtil = {
  get webBaseUrl(): string {
    return resolveWebBaseUrl(configuredWebBaseUrl(), pageOrigin());
  },
};
