import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CSignInStatusModel } from '../../../c_shared/models/c_sign_in_status_model';
import { Notifier } from '../../../platform/provider/notifier';
import type { CAppAdvancedSignInPurchaseResult } from './c_app_advanced_sign_in_purchase_port';

export const CAppAdvancedSignInUnlockTexts = {
  compareTitle: '对比普通签到',
  extraPrefix: '每天多获得',
  extraSuffix: '游戏币',
  payOnce: '一次性支付',
  unlockForever: '元永久解锁',
  payNow: '立即开通',
  contactService: '请联系客服代充',
  agreementPrefix: '确认支付则视为同意平台',
  agreementLink: '《用户充值协议》',
  agreementTitle: '用户充值协议',
  agreementRequired: '请先勾选用户充值协议',
  noteSignedIn: '今日已签到，解锁后次日起按当前身份领取，不重复发奖。',
  noteDefault: '解锁后按当前身份领取，不重复发奖。',
  unlocked: '高级签到已解锁，请查看签到状态',
  canceled: '已取消支付',
  unfinished: '支付未完成，如已付款请勿重复支付，稍后刷新',
  back: '返回',
} as const;

const T = CAppAdvancedSignInUnlockTexts;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The one-off price in yuan with two decimals; "--" while no status is held (no invented price). */
export function advancedSignInUnlockPriceText(status: CSignInStatusModel | null): string {
  if (status === null) return '--';
  return (status.advancedSignInSetting.advancedSignInUnlockPrice / 100).toFixed(2);
}

/**
 * How many more coins a day the advanced row gives than the basic one, from the first day of each;
 * null (the line is hidden) when either row or its days are missing or the difference is below 1.
 */
export function advancedSignInExtraCoinAmount(status: CSignInStatusModel | null): number | null {
  if (status === null) return null;
  const basic = status.rows.find((row) => row.rewardType === 'basic');
  const advanced = status.rows.find((row) => row.rewardType === 'advanced');
  const basicDay = basic?.days[0];
  const advancedDay = advanced?.days[0];
  if (basicDay === undefined || advancedDay === undefined) return null;
  const extra = advancedDay.grantedCoinAmount - basicDay.grantedCoinAmount;
  return extra >= 1 ? extra : null;
}

export function advancedSignInUnlockNoteText(status: CSignInStatusModel | null): string {
  return status?.isTodaySignedIn === true ? T.noteSignedIn : T.noteDefault;
}

export interface CAppAdvancedSignInUnlockState {
  readonly agreementChecked: boolean;
  readonly isPurchasing: boolean;
}

export interface CAppAdvancedSignInUnlockControllerDeps {
  readonly isPaymentAvailable: () => boolean;
  readonly status: () => CSignInStatusModel | null;
  readonly choosePayType: () => Promise<string | null>;
  readonly purchase: (payType: string) => Promise<CAppAdvancedSignInPurchaseResult>;
  readonly fetchSignInStatus: () => Promise<unknown>;
  /** False once the page has closed. */
  readonly isOpen: () => boolean;
  readonly pop: () => void;
}

/** The unlock page's agreement tick and purchase, with the outcome's toast. */
export class CAppAdvancedSignInUnlockController extends Notifier<CAppAdvancedSignInUnlockState> {
  constructor(private readonly deps: CAppAdvancedSignInUnlockControllerDeps) {
    super({ agreementChecked: false, isPurchasing: false });
  }

  toggleAgreement(): void {
    this.state = { ...this.state, agreementChecked: !this.state.agreementChecked };
  }

  async onPayNowPressed(): Promise<void> {
    const { deps } = this;
    if (this.state.isPurchasing) return;
    if (!deps.isPaymentAvailable()) {
      ToastManagerUtil.error(T.contactService);
      return;
    }
    if (!this.state.agreementChecked) {
      ToastManagerUtil.error(T.agreementRequired);
      return;
    }
    if (deps.status() === null) return;
    const payType = await deps.choosePayType();
    if (payType === null || !deps.isOpen() || this.state.isPurchasing) return;
    this.state = { ...this.state, isPurchasing: true };
    let result: CAppAdvancedSignInPurchaseResult;
    try {
      result = await deps.purchase(payType);
    } catch (error) {
      // The pipeline reports failures in its result; a throw is a fault of ours, kept off the page.
      log().error('cAppAdvancedSignInUnlockPage.purchase failed', { error, withStack: true });
      result = { stage: 'error', message: null };
    }
    // Whatever the outcome, the dialog below and this page show the service's new picture.
    await deps.fetchSignInStatus();
    if (!deps.isOpen()) return;
    this.state = { ...this.state, isPurchasing: false };
    switch (result.stage) {
      case 'completed':
        ToastManagerUtil.success(T.unlocked);
        deps.pop();
        return;
      case 'watcherCanceled':
        return;
      default:
        ToastManagerUtil.error(
          result.message ?? (result.stage === 'syncCanceled' ? T.canceled : T.unfinished),
        );
    }
  }
}

/**
 * Stretches a radial gradient horizontally to the pay button: about its bottom centre, x scaled by
 * width / height, so a radius of half the shorter side spans the button's full width as an ellipse.
 * The 2D affine matrix [a, b, c, d, e, f].
 */
export const CAppSignInButtonGradientTransform = {
  transform(bounds: { readonly width: number; readonly height: number }): readonly number[] {
    const scaleX = bounds.height === 0 ? 1 : bounds.width / bounds.height;
    const cx = bounds.width / 2;
    // translate(cx, h) · scale(scaleX, 1) · translate(−cx, −h)
    return [scaleX, 0, 0, 1, cx - scaleX * cx, 0];
  },
};

/** The pay button's fill: the radial gradient from the bottom centre, stretched by the transform. */
export function cAppSignInButtonGradientBackground(bounds: {
  readonly width: number;
  readonly height: number;
}): string {
  const [scaleX = 1, , , scaleY = 1] = CAppSignInButtonGradientTransform.transform(bounds);
  const radius = Math.min(bounds.width, bounds.height) / 2;
  const percent = (length: number, side: number) =>
    `${side === 0 ? 50 : Math.round((length / side) * 1e6) / 1e4}%`;
  const rx = percent(scaleX * radius, bounds.width);
  const ry = percent(scaleY * radius, bounds.height);
  return `radial-gradient(ellipse ${rx} ${ry} at 50% 100%, #66d8fe 0%, #4aadff 100%)`;
}
