/*
 * Supplies gallery entries for the payment overlays and rows, drawn with local data. For overlay
 * entries `render` gives only the backdrop, and `onMounted` then opens the dialog or sheet over
 * it, so the two halves depend on that order. The pay-method sheet takes its channels from a
 * service injected through a provider container, which is how one helper serves both the available
 * and the blocked entry. The rows entry needs no such step, as it is part of the page and keeps
 * its own selection.
 */
import { useState } from 'react';

import { CAppCoinPayPendingTitleEnum } from '../../c_app/enums/c_app_coin_pay_pending_title_enum';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  type CAppThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../c_app/services/c_app_third_party_pay_service';
import { CAppAlipayWapPayDialog } from '../../c_app/widgets/c_app_alipay_wap_pay_dialog';
import { CAppCoinPayPendingDialog } from '../../c_app/widgets/c_app_coin_pay_pending_dialog';
import { showAppMembershipPayMethodSheet } from '../../c_app/widgets/c_app_membership_pay_method_sheet';
import { CAppPayMethodRowWidget } from '../../c_app/widgets/c_app_pay_method_row_widget';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/** The pay-method sheet over the gallery's root navigator, reading `payService`. */
function openPayMethodSheet(payService: CAppThirdPartyPayService): void {
  // Read at call time, since the key has a state only while the root navigator is mounted. When
  // there is none, the function returns quietly and the entry shows its backdrop alone.
  const navigator = appRootNavigatorKey.currentState;
  if (!navigator) return;
  // A new container for each opening keeps the override local, so the available and blocked
  // entries can't affect each other.
  const ref = new ProviderContainer({
    overrides: [cAppThirdPartyPayServiceProvider.overrideWithValue(payService)],
  });
  // The sheet gets a plain object in place of a live widget, with `mounted` fixed to true. `void`
  // drops the result, so the user's choice goes nowhere from here.
  void showAppMembershipPayMethodSheet({ navigator, mounted: true }, ref);
}

/** The coin page's inline list of pay methods: one row chosen, a tap choosing another. */
function PayMethodRows() {
  // The service is rebuilt on each render, so rows are compared by their `wire` value rather than
  // by option identity; the selection then survives the rebuild.
  const options = new CAppAndroidThirdPartyPayService().options;
  // Needs at least one option, as the first is read without a check. Tapping the second row stores
  // its `wire` value, and the next render marks that row in place of the first.
  const [selected, setSelected] = useState(options[0]!.payType.wire);
  return (
    <GalleryPortraitBackdrop>
      <div
        style={{
          margin: 'calc(16 * var(--w))',
          padding: '0 calc(12 * var(--w))',
          borderRadius: 12,
          background: '#fff',
        }}
      >
        {options.map((option) => (
          <CAppPayMethodRowWidget
            key={option.payType.wire}
            iconAssetPath={option.iconAssetPath}
            label={option.label}
            selected={selected === option.payType.wire}
            onTap={() => setSelected(option.payType.wire)}
          />
        ))}
      </div>
    </GalleryPortraitBackdrop>
  );
}

/** A checkout as the service may answer it, an HTML document, so the view needs no stand-in behind it. */
const SAMPLE_CHECKOUT_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><style>
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7}
.bar{height:48px;display:flex;align-items:center;justify-content:center;background:#1677ff;color:#fff}
.card{margin:16px;padding:24px 16px;border-radius:12px;background:#fff;text-align:center}
.amount{margin-top:12px;font-size:34px;font-weight:600}
button{display:block;margin:24px 16px;width:calc(100% - 32px);height:46px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:16px}
</style></head><body><div class="bar">支付宝收银台</div>
<div class="card"><div>进阶包</div><div class="amount">¥29.90</div></div><button>确认付款</button></body></html>`;

export const cAppPayGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'coin_pay_pending_dialog',
    title: 'pending dialog while the service confirms a payment',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: () => void CAppCoinPayPendingDialog.show(null, CAppCoinPayPendingTitleEnum.confirming),
  },
  {
    id: 'pay_method_sheet',
    title: 'pay-method sheet of the membership page',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: () => openPayMethodSheet(new CAppAndroidThirdPartyPayService()),
  },
  {
    id: 'pay_method_sheet_blocked',
    title: 'pay-method sheet without a pay channel',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    // Takes the same path as the entry above; only the injected service differs, so any difference
    // in the sheet comes from it.
    onMounted: () => openPayMethodSheet(new CAppDisabledThirdPartyPayService()),
  },
  {
    id: 'pay_method_rows',
    title: 'pay-method rows of the coin page',
    orientation: 'portrait',
    render: () => <PayMethodRows />,
  },
  {
    id: 'alipay_wap_pay_dialog',
    title: 'Alipay web checkout dialog',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    // Passes markup, not an address. The sample has its own styles and loads no outside file, and
    // its button has no script or form behind it, so pressing it pays nothing.
    onMounted: () => void CAppAlipayWapPayDialog.show(SAMPLE_CHECKOUT_HTML),
  },
];
