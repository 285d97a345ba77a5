/*
 * Builds the page of one pay sheet as a string. The sdk selects the buttons, the brand and the
 * answer address; the order's texts are escaped into the body, while the inline script works from
 * params, which are handed to page. That script also counts on page for done, devPost, toast,
 * finish and onBack, which it uses without declaring them. The buttons, the × and the back action
 * all lead to choose, which posts once and then finishes.
 */
import { escapeHtml as htmlText } from '../../http/html_text';
import { page } from './phone_sdk_pages';

// The pay sheets of the WeChat and Alipay stand-ins: the pay app as it shows an order, with the
// amount the service computed. Every button posts the choice to the service, which records the
// payment when the choice pays and answers what the SDK hands back; then the page closes. A choice
// without an answer (paid without callback, leaving) closes the page with none.

export interface PaySheetParams {
  readonly sdk: 'wechat' | 'alipay';
  readonly token: string;
  /**
   * Plain text, not HTML: escaping happens when the body is built, so text escaped beforehand
   * would show its entities.
   */
  readonly subject: string;
  /**
   * Without the currency sign, which the body adds: 12.50 is shown as ¥12.50.
   */
  readonly amountText: string;
  /** "会员价 9折" and the like; empty without a discount. */
  readonly discountText: string;
  readonly merchant: string;
}

interface Choice {
  /**
   * Posted back as it stands and also part of the button's test id; the names used here are among
   * those PAY_SHEET_CHOICES lists for the same sdk.
   */
  readonly choice: string;
  readonly label: string;
  readonly style: 'primary' | 'secondary' | 'plain';
}

/**
 * cancel has no button here: the × and the back action send it. Labels go into the page unescaped,
 * so they must stay free of HTML special characters.
 */
const CHOICES: Readonly<Record<PaySheetParams['sdk'], readonly Choice[]>> = {
  wechat: [
    { choice: 'pay', label: '确认支付', style: 'primary' },
    { choice: 'fail', label: '支付失败', style: 'secondary' },
    { choice: 'paid_without_callback', label: '已支付（不返回结果）', style: 'secondary' },
    { choice: 'paid_but_canceled', label: '已支付（返回取消）', style: 'secondary' },
    { choice: 'leave', label: '离开（不返回结果）', style: 'plain' },
  ],
  alipay: [
    { choice: 'pay', label: '确认付款', style: 'primary' },
    { choice: 'processing', label: '处理中 (8000)', style: 'secondary' },
    { choice: 'unknown', label: '结果未知 (6004)', style: 'secondary' },
    { choice: 'fail', label: '支付失败', style: 'secondary' },
    { choice: 'paid_without_callback', label: '已付款（不返回结果）', style: 'secondary' },
    { choice: 'paid_but_canceled', label: '已付款（返回取消）', style: 'secondary' },
    { choice: 'leave', label: '离开（不返回结果）', style: 'plain' },
  ],
};

const BRANDS = {
  wechat: { title: '微信支付', accent: '#07c160' },
  alipay: { title: '支付宝', accent: '#1677ff' },
} as const;

export function paySheetPageHtml(params: PaySheetParams): string {
  const brand = BRANDS[params.sdk];
  // For wechat and pay this gives data-choice pay and test id wechat-pay-pay. The script's click
  // handler reads data-choice, and style doubles as the CSS class.
  const buttons = CHOICES[params.sdk]
    .map(
      (choice) =>
        `<button type="button" class="${choice.style}" data-choice="${choice.choice}" data-testid="${params.sdk}-pay-${choice.choice}">${choice.label}</button>`,
    )
    .join('\n    ');
  // In the script, busy is never set back, so a sheet sends one answer at most; it also stops the
  // × and back, which lie outside the disabled .actions buttons. answer starts as null, so a
  // failed post shows the toast and then finishes with null.
  return page({
    title: brand.title,
    params,
    css: `
.sheet { position: fixed; inset: 0; display: flex; flex-direction: column; background: #f5f6f7; }
.bar { height: 44px; display: flex; align-items: center; justify-content: center; position: relative; font-size: 17px; background: #fff; }
.bar button { position: absolute; left: 8px; top: 4px; width: 36px; height: 36px; font-size: 26px; color: #333; }
.order { margin: 24px 16px 0; padding: 24px 16px; background: #fff; border-radius: 12px; text-align: center; }
.subject { font-size: 14px; color: #666; }
.amount { margin-top: 10px; font-size: 36px; font-weight: 600; color: #111; }
.discount { margin-top: 6px; font-size: 12px; color: ${brand.accent}; }
.merchant { margin-top: 10px; font-size: 12px; color: #999; }
.actions { margin: 24px 16px; display: flex; flex-direction: column; gap: 10px; }
.actions button { height: 44px; border-radius: 8px; font-size: 15px; display: flex; align-items: center; justify-content: center; gap: 8px; }
.actions button:disabled { opacity: .6; }
.primary { background: ${brand.accent}; color: #fff; }
.secondary { background: #fff; color: #333; border: 1px solid #ddd; }
.plain { color: #888; }
`,
    body: `<div class="sheet" data-testid="${params.sdk}-pay-sheet">
  <div class="bar"><button type="button" data-testid="${params.sdk}-pay-close" aria-label="关闭">×</button>${brand.title}</div>
  <div class="order">
    <div class="subject">${htmlText(params.subject)}</div>
    <div class="amount" data-testid="${params.sdk}-pay-amount">¥${htmlText(params.amountText)}</div>
    ${params.discountText === '' ? '' : `<div class="discount">${htmlText(params.discountText)}</div>`}
    <div class="merchant">收款方：${htmlText(params.merchant)}</div>
  </div>
  <div class="actions">
    ${buttons}
  </div>
</div>`,
    script: `
let busy = false;
async function choose(choice) {
  if (busy || done) return;
  busy = true;
  document.querySelectorAll('.actions button').forEach((button) => { button.disabled = true; });
  let answer = null;
  try {
    answer = (await devPost('/__dev/sdk/' + params.sdk + '/pay-sheet/answer', { token: params.token, choice })).answer;
  } catch (error) {
    toast('支付请求失败: ' + error.message);
  }
  finish(answer);
}
document.querySelectorAll('.actions button').forEach((button) => {
  button.onclick = () => void choose(button.dataset.choice);
});
onBack = () => void choose('cancel');
document.querySelector('[data-testid="' + params.sdk + '-pay-close"]').onclick = onBack;
`,
  });
}
