/*
 * Pins the percent-encoded document addresses and the rules that pick the web base URL. One table
 * drives the URL builder with a fixed base, a second calls the resolver with a setting and a page
 * origin, and the last case goes through the lazy getters with a stubbed environment, so the two
 * parts are also tested joined.
 */
import { describe, expect, it, vi } from 'vitest';

import { resolveWebBaseUrl } from '../utils/c_app_web_base_url_util';
import {
  CAppLegalProtocolDocumentNames as Names,
  CAppLegalProtocolUrls,
  legalProtocolDocumentUrl,
} from './c_app_legal_protocol_constants';

describe('legal document URLs', () => {
  // The expected paths are written out in encoded form instead of being computed, so a change to a
  // document name or to the encoding fails here.
  it.each([
    [
      Names.userAgreement,
      'pdf',
      '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
    ],
    [Names.privacyPolicy, 'pdf', '/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf'],
    [
      Names.rechargeAgreement,
      'pdf',
      '/application-protocol/%E7%94%A8%E6%88%B7%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE.pdf',
    ],
    [
      Names.membershipAgreement,
      'pdf',
      '/application-protocol/%E4%BC%9A%E5%91%98%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
    ],
    [
      Names.userAgreement,
      'html',
      '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.html',
    ],
    [Names.privacyPolicy, 'html', '/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.html'],
  ] as const)('%s.%s lives at %s on the web host', (name, extension, path) => {
    // The base ends in a slash, which the builder strips before adding a path that starts with
    // one; otherwise the result would hold a double slash.
    expect(legalProtocolDocumentUrl('https://www.quorvex.com/', name, extension)).toBe(
      `https://www.quorvex.com${path}`,
    );
  });

  // The first setting also has blanks around it, which must disappear along with the slash.
  it.each([
    [
      'the build setting wins, without its trailing slash',
      ' http://127.0.0.1:8787/ ',
      'http://localhost:5173',
      'http://127.0.0.1:8787',
    ],
    ['the page origin serves without a setting', '', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'a non-web origin falls back to the web host',
      undefined,
      'capacitor://localhost',
      'https://www.quorvex.com',
    ],
    ['no page at all falls back to the web host', undefined, undefined, 'https://www.quorvex.com'],
  ])('web base URL: %s', (_label, configured, origin, expected) => {
    expect(resolveWebBaseUrl(configured, origin)).toBe(expected);
  });

  it('reads the build setting when the URLs are read', () => {
    // The stub is set after the import, so a URL computed once at module load would miss it.
    vi.stubEnv('VITE_WEB_BASE_URL', 'http://127.0.0.1:9999');
    try {
      expect(CAppLegalProtocolUrls.privacyPolicyPdfUrl).toBe(
        'http://127.0.0.1:9999/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf',
      );
    } finally {
      // Runs even when the expectation throws, so the stub cannot leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});
