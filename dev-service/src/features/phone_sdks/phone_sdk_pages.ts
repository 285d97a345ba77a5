/*
 * Builds three self-contained HTML documents as strings: a one-click login page and two OAuth
 * approval pages. Each exported builder hands its own CSS, markup and script to page(), which puts
 * the shared styles and the shared messaging script around them. Values cross from the service to
 * the browser as JSON in a script element, which the shared script parses into `params`. In the
 * browser a page posts `ready`, waits for a tap, a back or a message, and reports its result to
 * the parent window. The two approval pages also share their layout, their stylesheet and the code
 * that asks the service for an answer.
 */
import { scriptJson } from '../../http/html_text';

// The stand-in pages of the phone's SDKs: the carrier's one-click authorisation page, the WeChat and the
// Alipay approval. The browser's phone side opens one in a full-screen frame over the app and they talk
// by window messages on one channel name (same origin only):
//   page -> phone side: ready | answer {answer} (the page stays) | finish {answer} (answer, then close)
//                       | event {event} (one-click page events, the SMS button, a back it passes on)
//   phone side -> page: config {config} (the one-click page's layout) | back (the system back)

export const STAND_IN_MESSAGE_CHANNEL = 'quorvex-sdk-stand-in';

/**
 * The toast sits at z-index 10 so that it shows above the carrier page's agreement view, which is
 * at 5. It starts as `display: none` and toast() switches it on for two seconds. `.spinner` has no
 * element of its own in the markup: the login and approve handlers append one to their button
 * while a request runs. Scrolling is off for the whole document because the pages lay themselves
 * out with fixed full-screen roots.
 */
const BASE_CSS = `
* { box-sizing: border-box; margin: 0; padding: 0; }
html, body { width: 100%; height: 100%; overflow: hidden; background: #fff;
  font-family: "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif; -webkit-tap-highlight-color: transparent; }
button { font: inherit; border: 0; background: none; cursor: pointer; }
.toast { position: fixed; left: 50%; bottom: 120px; transform: translateX(-50%); max-width: 80%;
  padding: 10px 16px; border-radius: 8px; background: rgba(0,0,0,.78); color: #fff; font-size: 14px;
  text-align: center; display: none; z-index: 10; }
.spinner { width: 18px; height: 18px; border-radius: 50%; border: 2px solid rgba(255,255,255,.5);
  border-top-color: #fff; animation: spin .8s linear infinite; display: inline-block; vertical-align: middle; }
@keyframes spin { to { transform: rotate(360deg); } }
`;

// What every page shares: its parameters, the message channel, the system back and a small toast.
const BASE_SCRIPT = `
const CHANNEL = ${JSON.stringify(STAND_IN_MESSAGE_CHANNEL)};
const params = JSON.parse(document.getElementById('params').textContent);
const post = (type, extra) => window.parent.postMessage(Object.assign({ channel: CHANNEL, type }, extra), location.origin);
let onBack = () => {};
let onConfig = () => {};
let done = false;
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || event.source !== window.parent) return;
  const message = event.data;
  if (!message || message.channel !== CHANNEL) return;
  if (message.type === 'back') onBack();
  else if (message.type === 'config') onConfig(message.config || {});
});
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || event.repeat) return;
  event.preventDefault();
  onBack();
});
function finish(answer) {
  if (done) return;
  done = true;
  post('finish', { answer });
}
async function devPost(path, body) {
  const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body || {}) });
  const envelope = await response.json();
  if (envelope.code !== 200) throw new Error(envelope.msg || ('HTTP ' + response.status));
  return envelope.data;
}
let toastTimer;
function toast(text) {
  const el = document.getElementById('toast');
  el.textContent = text;
  el.style.display = 'block';
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { el.style.display = 'none'; }, 2000);
}
`;

/** One stand-in page: its parameters, the message channel, the system back, a toast. */
export function page(options: {
  /**
   * Goes into the title element as written; the three builders pass literals.
   */
  title: string;
  /**
   * Comes after BASE_CSS in the same style element, so at equal specificity a page's rule wins
   * over the shared one.
   */
  css: string;
  /**
   * Parsed before the scripts run, so a page script can look up its elements at top level without
   * waiting for a load event.
   */
  body: string;
  /**
   * Runs in the same script element as BASE_SCRIPT, right after it. It can therefore assign
   * `onBack` and `onConfig` and call finish(), devPost() and toast() directly. Declaring one of
   * the shared names again at top level, such as `params`, `post` or `done`, is a syntax error
   * that stops the whole script, shared part included. The text is itself a template literal here,
   * which is why the browser code joins strings with `+` instead of using backticks.
   */
  script: string;
  /**
   * Must survive JSON: the browser gets what JSON.parse gives back, so functions and undefined
   * properties do not arrive.
   */
  params: unknown;
}): string {
  // The order of the elements matters. The toast and the `params` element stand before the script
  // because the shared code reads `params` as soon as it starts. `post('ready')` comes last, once
  // the page script has set its handlers, so a `config` sent in reply to it finds the real
  // `onConfig` and not the empty default. If the page script throws at top level, `ready` is not
  // posted at all. finish() sets `done` and ignores later calls, so when two endings race, the
  // first one through it is the answer.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" />
<title>${options.title}</title>
<style>${BASE_CSS}${options.css}</style>
</head>
<body>
${options.body}
<div class="toast" id="toast" data-testid="stand-in-toast"></div>
<script id="params" type="application/json">${scriptJson(options.params)}</script>
<script>${BASE_SCRIPT}${options.script}
post('ready');
</script>
</body>
</html>
`;
}

/**
 * Only the two texts the app does not supply itself. Positions, colours, images and agreements
 * arrive later in the `config` message, so they are not part of the page's address or its HTML.
 */
export interface CarrierPageParams {
  /** The SIM number as the carrier shows it: first 3 digits, "****", last 4. */
  readonly maskedPhone: string;
  /**
   * Set as text content below the number. Without settings in `config.slogan` it stands at top
   * 184px, in 13px grey. It is given no `left`, so place() centres it with left 50% and a shift of
   * minus half its own width.
   */
  readonly slogan: string;
}

/**
 * The carrier's authorisation page. It lays itself out from the configuration the app gave the SDK
 * (sent by the phone side as `config`), shows the masked number, and answers the authorisation:
 * the login button (agreement ticked) fetches a single-use token, the return arrow cancels (6002).
 * With the automatic closing off it stays up after its answer until the app closes it.
 */
export function carrierAuthPageHtml(params: CarrierPageParams): string {
  // The root stays empty until a `config` arrives; each one makes render() rebuild everything and
  // reset the tick to `agreement.checked`. Colours are ARGB integers, possibly negative: -16777216
  // becomes 0xFF000000 through `>>> 0`, giving rgba(0,0,0,1). Back closes an open agreement first
  // (event 6), then is passed on if `interceptBack` is set, and otherwise cancels; the return
  // arrow skips those checks. login() posts event 9 before it looks at the tick, so the app hears
  // of a press that only led to the hint. A failed token request is answered with 6001.
  return page({
    title: '本机号码一键登录',
    params,
    css: `
#root { position: fixed; inset: 0; background-size: cover; background-position: center; }
#root > * { position: absolute; }
.nav { left: 0; top: 0; width: 100%; height: 44px; display: flex; align-items: center; padding-left: 12px; }
.nav img { width: 24px; height: 24px; }
.centre { display: flex; align-items: center; justify-content: center; text-align: center; white-space: nowrap; }
.button { display: flex; align-items: center; justify-content: center; gap: 8px; background-size: 100% 100%;
  background-repeat: no-repeat; }
.button:disabled { opacity: .7; }
.agreement { display: flex; align-items: flex-start; line-height: 1.5; }
.agreement img { flex: none; margin-right: 4px; cursor: pointer; }
.agreement a { text-decoration: none; cursor: pointer; }
#agreementView { position: fixed; inset: 0; background: #fff; display: none; flex-direction: column; z-index: 5; }
#agreementView .bar { height: 44px; flex: none; display: flex; align-items: center; justify-content: center; position: relative; }
#agreementView .bar button { position: absolute; left: 12px; top: 10px; width: 24px; height: 24px; }
#agreementView .bar button img { width: 24px; height: 24px; }
#agreementView iframe { flex: 1; width: 100%; border: 0; }
`,
    body: `<div id="root" data-testid="jverify-auth-page"></div>
<div id="agreementView" data-testid="jverify-agreement-view">
  <div class="bar"><button type="button" id="agreementReturn" data-testid="jverify-agreement-return" aria-label="返回"><img alt="" /></button><span id="agreementTitle"></span></div>
  <iframe id="agreementFrame" title="协议"></iframe>
</div>`,
    script: `
const root = document.getElementById('root');
const view = document.getElementById('agreementView');
const px = (value) => (Number(value) || 0) + 'px';
const argb = (value, fallback) => {
  if (typeof value !== 'number') return fallback;
  const v = value >>> 0;
  return 'rgba(' + ((v >>> 16) & 255) + ',' + ((v >>> 8) & 255) + ',' + (v & 255) + ',' + (((v >>> 24) & 255) / 255) + ')';
};
const place = (el, box) => {
  if (box.left !== undefined) el.style.left = px(box.left);
  else el.style.left = '50%';
  if (box.left === undefined) el.style.transform = 'translateX(-50%)';
  el.style.top = px(box.top);
  if (box.width !== undefined) el.style.width = px(box.width);
  if (box.height !== undefined) el.style.height = px(box.height);
};
const event = (code, message) => post('event', { event: { kind: 'authPageEvent', code, message } });
let config = {};
let checked = false;
let agreementOpen = false;
let busy = false;

function openAgreement(item) {
  if (agreementOpen) return;
  agreementOpen = true;
  const pageStyle = config.agreementPage || {};
  document.getElementById('agreementTitle').textContent = item.name;
  document.getElementById('agreementTitle').style.color = argb(pageStyle.titleColor, '#1a1a1a');
  document.getElementById('agreementTitle').style.fontSize = px(pageStyle.titleSize || 17);
  view.querySelector('.bar').style.background = argb(pageStyle.barColor, '#fff');
  view.querySelector('.bar img').src = pageStyle.returnImage || '';
  document.getElementById('agreementFrame').src = item.url;
  view.style.display = 'flex';
  event(3, item.name);
}
function closeAgreement(code) {
  if (!agreementOpen) return;
  agreementOpen = false;
  view.style.display = 'none';
  document.getElementById('agreementFrame').removeAttribute('src');
  event(code, 'agreement closed');
}
document.getElementById('agreementReturn').onclick = () => closeAgreement(4);

onBack = () => {
  if (agreementOpen) closeAgreement(6);
  else if (config.interceptBack) post('event', { event: { kind: 'backPressed' } });
  else finish({ code: 6002, message: 'user cancelled' });
};

async function login() {
  if (busy || done) return;
  event(9, 'login button pressed');
  if (!checked) {
    toast(config.agreement && config.agreement.uncheckedHint || '请先阅读并同意服务条款');
    return;
  }
  busy = true;
  const button = document.querySelector('[data-testid="jverify-login-button"]');
  button.disabled = true;
  button.insertAdjacentHTML('beforeend', '<span class="spinner"></span>');
  let answer;
  try {
    answer = await devPost('/__dev/sdk/jiguang/login-token', {});
  } catch (error) {
    answer = { code: 6001, message: 'fetch token failed: ' + error.message };
  }
  post(config.autoDismiss ? 'finish' : 'answer', { answer });
}

function render() {
  root.innerHTML = '';
  root.style.backgroundImage = config.backgroundImage ? 'url("' + config.backgroundImage + '")' : '';
  const nav = document.createElement('div');
  nav.className = 'nav';
  nav.style.background = argb(config.navColor, 'transparent');
  const back = document.createElement('button');
  back.type = 'button';
  back.setAttribute('aria-label', '返回');
  back.dataset.testid = 'jverify-nav-return';
  back.innerHTML = '<img alt="" />';
  back.querySelector('img').src = config.navReturnImage || '';
  back.onclick = () => finish({ code: 6002, message: 'user cancelled' });
  nav.appendChild(back);
  root.appendChild(nav);

  const logo = config.logo || {};
  if (logo.hidden !== true) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = logo.image || '';
    place(img, { top: logo.top ?? 44, width: logo.width ?? 85, height: logo.height ?? 82 });
    root.appendChild(img);
  }

  const number = config.number || {};
  const numberEl = document.createElement('div');
  numberEl.className = 'centre';
  numberEl.dataset.testid = 'jverify-number';
  numberEl.textContent = params.maskedPhone;
  numberEl.style.color = argb(number.color, '#232323');
  numberEl.style.fontSize = px(number.size || 24);
  place(numberEl, { top: number.top ?? 134, width: number.width, height: number.height ?? 40 });
  root.appendChild(numberEl);

  const slogan = config.slogan || {};
  const sloganEl = document.createElement('div');
  sloganEl.className = 'centre';
  sloganEl.textContent = params.slogan;
  sloganEl.style.color = argb(slogan.color, '#9ca3af');
  sloganEl.style.fontSize = px(slogan.size || 13);
  place(sloganEl, { top: slogan.top ?? 184 });
  root.appendChild(sloganEl);

  const buttonOf = (look, testid, onClick) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button';
    button.dataset.testid = testid;
    button.textContent = look.text || '';
    button.style.color = argb(look.color, '#fff');
    button.style.fontSize = px(look.size || 17);
    if (look.backgroundImage) button.style.backgroundImage = 'url("' + look.backgroundImage + '")';
    place(button, look);
    button.onclick = onClick;
    root.appendChild(button);
  };
  buttonOf(Object.assign({ text: '本机号码一键登录', top: 250, height: 48 }, config.loginButton || {}),
    'jverify-login-button', () => void login());
  for (const widget of config.widgets || []) {
    buttonOf(widget, 'jverify-widget-' + widget.id, () => {
      if (widget.clickable === false || done) return;
      post('event', { event: { kind: 'widgetClick', widgetId: widget.id } });
    });
  }

  const agreement = config.agreement || {};
  const line = document.createElement('div');
  line.className = 'agreement';
  line.style.top = px(agreement.top ?? 364);
  line.style.left = px(agreement.offsetX ?? 0);
  line.style.right = px(agreement.marginRight ?? 0);
  line.style.fontSize = px(agreement.textSize || 11);
  line.style.color = argb(agreement.baseColor, '#9ca3af');
  line.style.justifyContent = agreement.offsetX === undefined ? 'center' : 'flex-start';
  const box = document.createElement('img');
  box.alt = '';
  box.dataset.testid = 'jverify-checkbox';
  box.style.width = px(agreement.checkboxSize || 16);
  box.style.height = px(agreement.checkboxSize || 16);
  const drawBox = () => {
    box.src = (checked ? agreement.checkedImage : agreement.uncheckedImage) || '';
    box.dataset.checked = String(checked);
  };
  box.onclick = () => {
    checked = !checked;
    drawBox();
    event(checked ? 7 : 8, checked ? 'agreement ticked' : 'agreement unticked');
  };
  checked = agreement.checked === true;
  drawBox();
  line.appendChild(box);
  const textEl = document.createElement('span');
  textEl.appendChild(document.createTextNode(agreement.prefix || ''));
  const [open, close] = agreement.bookmark || ['《', '》'];
  const items = agreement.items || [];
  items.forEach((item, index) => {
    const link = document.createElement('a');
    link.dataset.testid = 'jverify-agreement-link-' + index;
    link.textContent = open + item.name + close;
    link.style.color = argb(agreement.linkColor, '#4766b2');
    link.onclick = () => openAgreement(item);
    textEl.appendChild(link);
    if (index < items.length - 1) textEl.appendChild(document.createTextNode(item.separator || ''));
  });
  textEl.appendChild(document.createTextNode(agreement.suffix || ''));
  line.appendChild(textEl);
  root.appendChild(line);
  root.dataset.configured = 'true';
  event(1, 'auth page shown');
}
onConfig = (next) => { config = next; render(); };
`,
  });
}

/**
 * The part both approval pages need. The builders pass the whole object on as `params`, so fields
 * added by the extending types reach the browser as well.
 */
export interface OauthPageParams {
  /**
   * Written into the markup when the string is built; the page scripts do not read it from
   * `params`.
   */
  readonly appName: string;
}

/**
 * Used unchanged by both approval pages. The brand colour is missing here because oauthBody() sets
 * it inline on the icon and the approve button. The `:disabled` rule shows while an approval is
 * under way; decline and close stay usable in that time, and whichever reaches finish() first
 * decides the answer.
 */
const OAUTH_CSS = `
.page { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; }
.bar { width: 100%; height: 44px; display: flex; align-items: center; justify-content: center; position: relative;
  font-size: 17px; color: #111; }
.bar button { position: absolute; left: 8px; top: 4px; width: 36px; height: 36px; font-size: 26px; color: #333; }
.icon { margin-top: 64px; width: 64px; height: 64px; border-radius: 14px; color: #fff; font-size: 30px;
  display: flex; align-items: center; justify-content: center; }
.app { margin-top: 16px; font-size: 18px; color: #111; }
.ask { margin-top: 40px; width: 80%; font-size: 14px; color: #555; border-top: 1px solid #eee; padding-top: 16px; }
.ask li { margin: 8px 0 0 18px; color: #333; }
.actions { position: absolute; bottom: 72px; width: 80%; display: flex; flex-direction: column; gap: 12px; }
.actions button { height: 46px; border-radius: 6px; font-size: 16px; display: flex; align-items: center;
  justify-content: center; gap: 8px; }
.actions button:disabled { opacity: .7; }
.decline { background: #f2f2f2; color: #333; }
`;

/**
 * Gives both pages the same structure, so that OAUTH_CSS and OAUTH_SCRIPT fit either one. It
 * attaches no behaviour: the buttons do nothing until the page's script finds them by their
 * `data-testid` and sets their handlers.
 */
function oauthBody(options: {
  /**
   * Shown in the top bar, beside the close button.
   */
  brand: string;
  /**
   * A CSS colour, used twice: behind the icon and behind the approve button, whose text is white.
   */
  accent: string;
  appName: string;
  /**
   * The line that introduces the request; `item` follows it as the single entry of a list.
   */
  ask: string;
  item: string;
  approve: string;
  decline: string;
  /**
   * Starts every `data-testid` here: 'wechat' gives wechat-auth-page, wechat-close, wechat-approve
   * and wechat-decline. The page scripts select by these names, so a changed prefix has to be
   * changed in the script too. Otherwise querySelector returns null, setting `onclick` on it
   * throws, and the page does not get as far as `ready`.
   */
  prefix: string;
}): string {
  // OAUTH_SCRIPT finds the approve button by the ending `-approve` alone and takes the first
  // match, so no other element placed before it may have a test id ending that way.
  return `<div class="page" data-testid="${options.prefix}-auth-page">
  <div class="bar"><button type="button" data-testid="${options.prefix}-close" aria-label="关闭">×</button>${options.brand}</div>
  <div class="icon" style="background:${options.accent}">澜</div>
  <div class="app">${options.appName}</div>
  <div class="ask">${options.ask}<ul><li>${options.item}</li></ul></div>
  <div class="actions">
    <button type="button" data-testid="${options.prefix}-approve" style="background:${options.accent};color:#fff">${options.approve}</button>
    <button type="button" class="decline" data-testid="${options.prefix}-decline">${options.decline}</button>
  </div>
</div>`;
}

// Approve asks the service for the answer (a code, or what the switches say), then closes.
const OAUTH_SCRIPT = `
const approveButton = document.querySelector('[data-testid$="-approve"]');
async function approve(path, body, fallback) {
  if (done || approveButton.disabled) return;
  approveButton.disabled = true;
  approveButton.insertAdjacentHTML('beforeend', '<span class="spinner"></span>');
  let answer;
  try {
    answer = (await devPost(path, body)).answer;
  } catch (error) {
    answer = fallback(error);
  }
  finish(answer);
}
`;

/**
 * Besides the name, what identifies one authorisation request. Both fields go back to the service
 * when the user allows it.
 */
export interface WechatPageParams extends OauthPageParams {
  /**
   * Used only in the approve request; the refusals built in the page leave it out.
   */
  readonly appId: string;
  /**
   * Repeated in each refusal the page builds, so a cancelled or failed request still carries the
   * state it was opened with.
   */
  readonly state: string;
}

/**
 * WeChat's approval. Allow posts the request to the service, which answers the responses WeChat
 * would send (normally one with a fresh code); deny answers errCode -4, closing or back -2, at once.
 */
export function wechatAuthPageHtml(params: WechatPageParams): string {
  // Answers are lists of responses, hence the array around each refusal. OAUTH_SCRIPT has to come
  // first because it declares `approveButton` and approve(). `onBack` must be assigned before it
  // is copied to the close button: `onclick` takes the function held at that moment, and earlier
  // that is the empty default. The -1 refusal covers whatever makes devPost() throw: a failed
  // fetch, a reply that is not JSON, or an envelope whose code is not 200.
  return page({
    title: '微信登录',
    params,
    css: OAUTH_CSS,
    body: oauthBody({
      brand: '微信登录',
      accent: '#07c160',
      appName: params.appName,
      ask: '申请获得以下权限：',
      item: '获得你的公开信息（昵称、头像等）',
      approve: '允许',
      decline: '拒绝',
      prefix: 'wechat',
    }),
    script: `${OAUTH_SCRIPT}
const refusal = (errCode, errStr) => [{ type: 'auth', errCode, errStr, state: params.state, code: '' }];
onBack = () => finish(refusal(-2, '用户取消'));
document.querySelector('[data-testid="wechat-close"]').onclick = onBack;
document.querySelector('[data-testid="wechat-decline"]').onclick = () => finish(refusal(-4, '用户拒绝授权'));
approveButton.onclick = () => void approve('/__dev/sdk/wechat/approve', { appId: params.appId, state: params.state },
  (error) => refusal(-1, '授权失败: ' + error.message));
`,
  });
}

/**
 * Unlike the WeChat page, this one carries its request as a single string and has a time limit.
 */
export interface AlipayPageParams extends OauthPageParams {
  /**
   * Posted to the service just as it was received; the page neither parses nor shows it.
   */
  readonly authInfo: string;
  /** Left alone this long, the page gives up with status "4000". */
  readonly timeoutMs: number;
}

/**
 * Alipay's approval. Agree posts the signed request to the service, which answers the SDK's map (or
 * what the switches say); cancel, closing and back answer status "6001"; left alone it gives up.
 */
export function alipayAuthPageHtml(params: AlipayPageParams): string {
  // The answer is one result object, not a list as on the WeChat page. Close, decline and back
  // share one handler, so the app cannot tell them apart. The timer starts when the page loads and
  // is not stopped by a tap on approve. With `timeoutMs` at 60000, an approval that returns after
  // 61 seconds finds `done` already set and is dropped, because "4000" went out at 60. If the
  // approval returns first, the timer still fires, but its finish() call has no effect.
  return page({
    title: '支付宝授权',
    params,
    css: OAUTH_CSS,
    body: oauthBody({
      brand: '支付宝',
      accent: '#1677ff',
      appName: params.appName,
      ask: '申请获取以下信息：',
      item: '你的支付宝账户信息（头像、昵称）',
      approve: '同意',
      decline: '取消',
      prefix: 'alipay',
    }),
    script: `${OAUTH_SCRIPT}
const cancelled = { resultStatus: '6001', result: '', memo: '用户中途取消' };
onBack = () => finish(cancelled);
document.querySelector('[data-testid="alipay-close"]').onclick = onBack;
document.querySelector('[data-testid="alipay-decline"]').onclick = onBack;
approveButton.onclick = () => void approve('/__dev/sdk/alipay/approve', { authInfo: params.authInfo },
  (error) => ({ resultStatus: '4000', result: '', memo: '授权失败: ' + error.message }));
setTimeout(() => finish({ resultStatus: '4000', result: '', memo: '授权超时' }), params.timeoutMs);
`,
  });
}
