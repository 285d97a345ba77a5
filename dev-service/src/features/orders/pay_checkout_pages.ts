import { escapeHtml as htmlText, scriptJson } from '../../http/html_text';

// The web checkout of the stand-in (Alipay's cashier page as the app's web view loads it), and the
// return and quit pages it ends on. The checkout never navigates by itself inside a web view that
// watches it: it first asks the view (a window message on WEB_VIEW_MESSAGE_CHANNEL) and goes on
// only when allowed, as a phone's web view asks the app about every navigation; opened anywhere
// else it navigates after a short wait.

export const WEB_VIEW_MESSAGE_CHANNEL = 'quorvex-web-view';
/** The path every page of the checkout lives under. */
export const CHECKOUT_BASE_PATH = '/__dev/pay/alipay';

const CSS = `
* { box-sizing: border-box; margin: 0; padding: 0; }
body { font-family: "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif; background: #f5f6f7; color: #1a1a1a; }
.bar { height: 48px; display: flex; align-items: center; justify-content: center; background: #1677ff; color: #fff; font-size: 17px; }
.card { margin: 16px; padding: 24px 16px; border-radius: 12px; background: #fff; text-align: center; }
.subject { font-size: 14px; color: #666; }
.amount { margin-top: 12px; font-size: 34px; font-weight: 600; }
.merchant { margin-top: 8px; font-size: 12px; color: #999; }
.actions { margin: 24px 16px; display: flex; flex-direction: column; gap: 12px; }
.actions button { height: 46px; border: 0; border-radius: 8px; font-size: 16px; cursor: pointer; }
.primary { background: #1677ff; color: #fff; }
.secondary { background: #fff; color: #1677ff; border: 1px solid #1677ff !important; }
.plain { background: transparent; color: #666; }
`;

// What every page of the checkout shares: asking the web view before each navigation.
const NAVIGATION_SCRIPT = `
const CHANNEL = ${JSON.stringify(WEB_VIEW_MESSAGE_CHANNEL)};
let asked = 0;
function go(url) {
  const id = ++asked;
  let decided = false;
  const onMessage = (event) => {
    const message = event.data;
    if (event.source !== window.parent || !message || message.channel !== CHANNEL) return;
    if (message.type !== 'navigation-decision' || message.id !== id) return;
    decided = true;
    window.removeEventListener('message', onMessage);
    if (message.allow) location.href = url;
  };
  if (window.parent === window) { location.href = url; return; }
  window.addEventListener('message', onMessage);
  window.parent.postMessage({ channel: CHANNEL, type: 'navigation-request', id, url }, '*');
  // A frame nobody watches navigates as a browser would.
  setTimeout(() => { if (!decided) { window.removeEventListener('message', onMessage); location.href = url; } }, 1500);
}
`;

export interface CheckoutPageParams {
  readonly token: string;
  readonly subject: string;
  readonly amountText: string;
  readonly merchant: string;
  readonly returnUrl: string;
  readonly quitUrl: string;
  /** The link that hands the payment to the Alipay app. */
  readonly appLaunchUrl: string;
}

/** The cashier: pay here (then the return page), hand over to the Alipay app, or leave (the quit page). */
export function checkoutPageHtml(params: CheckoutPageParams): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" />
<title>支付宝收银台</title>
<style>${CSS}</style>
</head>
<body>
<div class="bar">支付宝收银台</div>
<div class="card" data-testid="alipay-checkout">
  <div class="subject">${htmlText(params.subject)}</div>
  <div class="amount" data-testid="alipay-checkout-amount">¥${htmlText(params.amountText)}</div>
  <div class="merchant">收款方：${htmlText(params.merchant)}</div>
</div>
<div class="actions">
  <button type="button" class="primary" data-testid="alipay-checkout-pay">确认付款</button>
  <button type="button" class="secondary" data-testid="alipay-checkout-open-app">打开支付宝App付款</button>
  <button type="button" class="plain" data-testid="alipay-checkout-quit">取消支付</button>
</div>
<script id="params" type="application/json">${scriptJson(params)}</script>
<script>
${NAVIGATION_SCRIPT}
const params = JSON.parse(document.getElementById('params').textContent);
document.querySelector('[data-testid="alipay-checkout-pay"]').onclick = async (event) => {
  event.target.disabled = true;
  const response = await fetch(${JSON.stringify(`${CHECKOUT_BASE_PATH}/checkout/pay`)}, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: params.token }) });
  const envelope = await response.json();
  event.target.disabled = false;
  if (envelope.code === 200) go(params.returnUrl);
};
document.querySelector('[data-testid="alipay-checkout-open-app"]').onclick = () => go(params.appLaunchUrl);
document.querySelector('[data-testid="alipay-checkout-quit"]').onclick = () => go(params.quitUrl);
</script>
</body>
</html>
`;
}

/** Alipay's return or quit page, as a browser that went there shows it. */
export function checkoutEndPageHtml(title: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${htmlText(title)}</title><style>${CSS}</style></head>
<body><div class="bar">支付宝</div><div class="card" data-testid="alipay-checkout-end">${htmlText(title)}</div></body>
</html>
`;
}

/** The auto-submitting form some checkouts are answered as, instead of an address. */
export function checkoutFormHtml(action: string, token: string): string {
  return `<!doctype html><html><head><meta charset="utf-8" /></head><body>
<form id="checkout" action="${htmlText(action)}" method="get"><input type="hidden" name="token" value="${htmlText(token)}" /></form>
<script>document.getElementById('checkout').submit();</script>
</body></html>`;
}
