import { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';

export const CLOUD_SAVE_CAPABILITY_CODE = 'streaming_app_cloud_save';
/** The rate shown until the GPU types answer. */
export const DEFAULT_COIN_RATE_PER_MINUTE = 5;
/** Type names whose plans show as the membership page's portrait cards, three at a time. */
export const PORTRAIT_PLAN_TYPE_NAMES: ReadonlySet<string> = new Set(['大会员', '至尊会员']);

export const CAppStreamingRechargeTexts = {
  membershipTab: '开通会员',
  coinTab: '游戏币充值',
  payNow: '立即支付',
  contactService: '请联系客服代充',
  noCoinPackages: '暂无可购买套餐',
  noMembershipPackages: '暂无会员套餐',
  noCloudSavePackages: '暂无包含云存档权益的会员套餐',
  packagesLoading: '套餐加载中, 请稍候',
  agreementPrefix: '确认支付则视为同意平台',
  coinAgreement: '《用户充值协议》',
  membershipAgreement: '《会员服务协议》',
  coinAgreementRequired: '请先勾选用户充值协议',
  membershipAgreementRequired: '请先勾选会员服务协议',
  membershipSucceeded: '开通成功',
  expired: '订单已过期, 请重新下单',
  coinPending: '支付可能还在处理中, 到账后余额会自动更新',
  membershipPending: '支付可能还在处理中, 开通后会员状态会自动更新',
} as const;

const T = CAppStreamingRechargeTexts;

/** Rules that depend on the tab test for the coin tab; anything else is the membership tab. */
export const isCoinTab = (tab: CAppStreamingRechargeTabEnum): boolean =>
  tab === CAppStreamingRechargeTabEnum.coin;

export const rechargeAgreementTitleOf = (tab: CAppStreamingRechargeTabEnum): string =>
  isCoinTab(tab) ? T.coinAgreement : T.membershipAgreement;

export const CAppStreamingRechargeAssets = {
  balanceCoinIcon: 'assets/images/icon_yun_bi@2x.png',
  wechatPayIcon: 'assets/images/c_app_streaming_recharge/icon_pay_wechat.svg',
  alipayPayIcon: 'assets/images/c_app_streaming_recharge/icon_pay_alipay.svg',
  planBackground: 'assets/images/c_app_membership/bg_plan@2x.png',
} as const;
