import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { CAppAlipayCheckoutOrigins } from '../constants/c_app_alipay_wap_pay_constants';
import type { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';
import { CAppAlipayWapPayDialogController } from './c_app_alipay_wap_pay_dialog_controller';

const CHECKOUT = 'https://openapi.alipay.com/gateway.do?token=t1';
const INTENT =
  'intent://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr#Intent;scheme=alipays;package=com.example.pay;end';
const withFallback = (fallback: string) =>
  INTENT.replace(';end', `;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);

/** The user leaving the app for the pay app and coming back. */
const comeBack = () => {
  reportAppLifecycleState('paused');
  reportAppLifecycleState('resumed');
};

function setUp(payUrl = CHECKOUT, launches: { canLaunch?: boolean; launch?: (url: string) => boolean } = {}) {
  const results: CAppAlipayWapPayDialogResultEnum[] = [];
  const launcher = {
    canLaunchUrl: vi.fn(async () => launches.canLaunch ?? false),
    launchUrl: vi.fn(async (url: string | URL) => launches.launch?.(String(url)) ?? false),
  };
  const controller = new CAppAlipayWapPayDialogController({
    payUrl,
    finish: (result) => results.push(result),
    launcher,
    checkoutOrigins: CAppAlipayCheckoutOrigins.parse('openapi.alipay.com, HTTP://127.0.0.1'),
  });
  controller.start();
  return {
    controller,
    results,
    launcher,
    navigate: (url: string) => controller.webView.delegate.onNavigationRequest!(url),
  };
}

let logs: AppLogEntry[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureAppLogEntries();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CAppAlipayWapPayDialogController', () => {
  it.each([
    { url: 'https://openapi.alipay.com/pay/payReturn.html', result: 'syncSuccess' },
    { url: 'https://openapi.alipay.com/pay/payQuit.html?out_trade_no=QV1', result: 'userCanceled' },
    { url: 'https://openapi.alipay.com/pay/payReturn.htm', result: null },
    { url: 'https://openapi.alipay.com/payReturn.html.bak', result: null },
  ])('the return and quit pages: $url → $result', ({ url, result }) => {
    expect(CAppAlipayWapPayDialogController.syncResultForNavigation(url)).toBe(result);
  });

  it.each([
    {
      url: 'intent://HOST/PATH?QUERY#Intent;scheme=alipays;package=P;end',
      link: 'alipays://HOST/PATH?QUERY',
    },
    {
      url: 'intent://HOST/PATH?QUERY#Intent;SCHEME=ALIPAYS;package=P;end',
      link: 'alipays://HOST/PATH?QUERY',
    },
    { url: 'intent://HOST/PATH#Intent;scheme=weixin;package=P;end', link: null },
    { url: 'alipays://platformapi/startapp?saId=1', link: 'alipays://platformapi/startapp?saId=1' },
    { url: 'ALIPAY://x', link: 'ALIPAY://x' },
    { url: 'https://openapi.alipay.com/', link: null },
  ])('the pay-app link of $url: $link', ({ url, link }) => {
    expect(CAppAlipayWapPayDialogController.payAppLaunchLinkOf(url)).toBe(link);
  });

  it.each([
    {
      label: 'an address with blanks around it',
      payUrl: `  ${CHECKOUT}  `,
      loaded: { kind: 'url', url: CHECKOUT },
    },
    {
      label: 'a form, with blanks before its "<"',
      payUrl: '  <form action="https://openapi.alipay.com/gateway.do"></form>',
      loaded: { kind: 'html', html: '<form action="https://openapi.alipay.com/gateway.do"></form>' },
    },
    {
      label: 'the stand-in over plain http on a listed loopback host, any port',
      payUrl: 'http://127.0.0.1:41234/__dev/pay/alipay/checkout?token=t',
      loaded: { kind: 'url', url: 'http://127.0.0.1:41234/__dev/pay/alipay/checkout?token=t' },
    },
    {
      label: "a form posting to a checkout host, its query's entities decoded",
      payUrl:
        "<FORM name='f' method=post\nACTION='https://openapi.alipay.com/gateway.do?charset=utf-8&amp;method=alipay.trade.wap.pay'><input type=hidden name=biz_content value='{}'></FORM><script>document.forms[0].submit()</script>",
      loaded: { kind: 'html' },
    },
  ])('loads $label', ({ payUrl, loaded }) => {
    const { controller, results } = setUp(payUrl);
    controller.loadPayUrl();
    expect(controller.webView.state).toMatchObject(loaded);
    expect(results).toEqual([]);
  });

  it.each([
    { label: 'an empty address', payUrl: '  ', line: 'cAppAlipayWapPayDialog._loadPayUrl: empty payUrl' },
    {
      label: 'text that is no address',
      payUrl: 'checkout page',
      line: 'cAppAlipayWapPayDialog._loadPayUrl: invalid payUrl',
    },
    {
      label: 'a script address',
      payUrl: 'javascript:alert(1)',
      line: 'cAppAlipayWapPayDialog._loadPayUrl: payUrl is not a checkout page: javascript:alert(1)',
    },
    {
      label: 'another host',
      payUrl: 'https://evil.example/pay?token=t',
      line: 'cAppAlipayWapPayDialog._loadPayUrl: payUrl is not a checkout page: https://evil.example/pay?***',
    },
  ])('fails on $label without loading anything', ({ payUrl, line }) => {
    const { controller, results } = setUp(payUrl);
    controller.loadPayUrl();
    expect(results).toEqual(['failed']);
    expect(controller.webView.state.kind).toBe('none');
    expect(logMessagesOf(logs)).toEqual([line]);
  });

  it.each([
    { label: 'plain http on a checkout host', payUrl: 'http://openapi.alipay.com/gateway.do?token=t' },
    { label: 'a loopback host not listed', payUrl: 'https://localhost/__dev/pay/alipay/checkout' },
    {
      label: 'a form posting to another host',
      payUrl: '<form action="https://evil.example/collect"></form>',
    },
    {
      label: 'a form posting over plain http',
      payUrl: '<form action="http://openapi.alipay.com/gateway.do"></form>',
    },
    { label: 'a form without a target', payUrl: '<form method="post"><input name="a"></form>' },
    { label: 'a form with a relative target', payUrl: '<form action="/gateway.do"></form>' },
    {
      label: 'a second form posting elsewhere',
      payUrl:
        '<!-- <form action="https://openapi.alipay.com/x"> --><form action="https://evil.example/collect"></form>',
    },
    {
      label: 'a button sending its form elsewhere',
      payUrl:
        '<form action="https://openapi.alipay.com/gateway.do"><button formaction="https://evil.example/">x</button></form>',
    },
    {
      label: 'a target host spelt in character references',
      payUrl: '<form action="https://&#101;vil.example/collect"></form>',
    },
    { label: 'no form at all', payUrl: '<script>location.href = "https://evil.example/"</script>' },
    {
      label: 'a checkout target written inside another attribute before the real one',
      payUrl:
        '<form data-note=\' action=https://openapi.alipay.com/gateway.do \' action="https://evil.example/collect"></form>',
    },
    {
      label: 'a button whose formaction follows a slash',
      payUrl:
        '<form action="https://openapi.alipay.com/gateway.do"><button/formaction="https://evil.example/">x</button></form>',
    },
    {
      label: 'a second action written straight after a quoted value',
      payUrl: '<form method="post"action="https://evil.example/collect"></form>',
    },
    {
      label: 'a checkout host as the user part of the address',
      payUrl: 'https://openapi.alipay.com@evil.example/gateway.do',
    },
    {
      label: 'a form posting to a checkout host as the user part of the address',
      payUrl: '<form action="https://openapi.alipay.com:443@evil.example/collect"></form>',
    },
    { label: 'a script scheme in capitals', payUrl: '<form action="JAVASCRIPT:alert(1)"></form>' },
  ])('refuses $label: failed, nothing loaded', ({ payUrl }) => {
    const { controller, results } = setUp(payUrl);
    controller.loadPayUrl();
    expect(results).toEqual(['failed']);
    expect(controller.webView.state).toEqual({ kind: 'none' });
    expect(logMessagesOf(logs).join('\n')).toMatch(
      /^cAppAlipayWapPayDialog\._loadPayUrl: .*(is not|does not post to) a checkout page/m,
    );
  });

  it('reads the checkout setting: https on every listed host, plain http only where named', () => {
    const origins = CAppAlipayCheckoutOrigins.parse(
      ' mclient.alipay.com ,https://openapi.alipay.com,http://Localhost,,none',
    );
    expect([...origins.hosts].sort()).toEqual(['localhost', 'mclient.alipay.com', 'openapi.alipay.com']);
    const admitted = [
      'https://mclient.alipay.com/cashier',
      'https://openapi.alipay.com/gateway.do',
      'https://localhost:8443/x',
      'http://localhost:5173/x',
    ];
    const refused = ['http://mclient.alipay.com/cashier', 'ftp://localhost/x', 'https://alipay.com/', 'x'];
    for (const url of admitted) expect(origins.admits(url), url).toBe(true);
    for (const url of refused) expect(origins.admits(url), url).toBe(false);
    expect(CAppAlipayCheckoutOrigins.parse('none').hosts.size).toBe(0);
  });

  it('hands an intent link to the Alipay app, and finishes externalAppReturned when the user comes back', async () => {
    const { navigate, results, launcher } = setUp(CHECKOUT, { launch: () => true });
    comeBack();
    expect(navigate(INTENT)).toBe('prevent');
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.launchUrl).toHaveBeenCalledWith(
      'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr',
      {
        mode: 'externalApplication',
      },
    );
    expect(results).toEqual([]);
    comeBack();
    expect(results).toEqual(['externalAppReturned']);
    // Neither the checkout token nor the order's code reaches the log.
    expect(logMessagesOf(logs).join('\n')).not.toMatch(/token=t1|qrcode/);
  });

  it('opens an https browser fallback when the app does not open; the flag is set only by that opening', async () => {
    const fallback = 'https://example.com/alipay/download';
    const { navigate, results, launcher } = setUp(CHECKOUT, { launch: (url) => url === fallback });
    navigate(withFallback(fallback));
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.launchUrl).toHaveBeenLastCalledWith(new URL(fallback), { mode: 'externalApplication' });
    comeBack();
    expect(results).toEqual(['externalAppReturned']);
  });

  it.each([
    {
      label: 'a javascript: fallback is never opened',
      fallback: 'javascript:alert(document.cookie)',
      opened: 1,
    },
    {
      label: 'a fallback that fails to open leaves the dialog open',
      fallback: 'https://example.com/x',
      opened: 2,
    },
  ])('$label, and a return then leaves the dialog open', async ({ fallback, opened }) => {
    const { navigate, results, launcher } = setUp();
    navigate(withFallback(fallback));
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.launchUrl).toHaveBeenCalledTimes(opened);
    comeBack();
    expect(results).toEqual([]);
    if (opened === 1) {
      expect(logMessagesOf(logs)).toContain(
        'cAppAlipayWapPayDialog._launchExternalPayApp: ignored browser_fallback_url that is not a web address: javascript%3Aalert(document.cookie)',
      );
    }
  });

  it('lets other navigations go on, and an address that does not parse', () => {
    const { navigate } = setUp();
    expect(navigate('https://openapi.alipay.com/cashier')).toBe('navigate');
    expect(navigate('intent://x#Intent;scheme=weixin;end')).toBe('navigate');
    expect(navigate('::not a url')).toBe('navigate');
  });

  it('finishes once: the return page, then the close button, answer syncSuccess only', () => {
    const { controller, navigate, results } = setUp();
    expect(navigate('https://openapi.alipay.com/payReturn.html?x=1')).toBe('prevent');
    controller.close();
    expect(results).toEqual(['syncSuccess']);
  });

  it('drops the loading cover at 50 % progress, at the page finish, or after 8 s, and never brings it back', async () => {
    const first = setUp();
    first.controller.webView.delegate.onProgress!(49);
    expect(first.controller.state.showLoadingOverlay).toBe(true);
    first.controller.webView.delegate.onProgress!(50);
    expect(first.controller.state.showLoadingOverlay).toBe(false);

    const second = setUp();
    second.controller.webView.delegate.onWebResourceError!({
      description: 'blocked',
      url: null,
      isForMainFrame: false,
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(second.controller.state.showLoadingOverlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.controller.state.showLoadingOverlay).toBe(false);
  });
});
