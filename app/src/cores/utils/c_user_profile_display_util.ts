import { AuthTypeEnum } from '../enums/auth_type_enum';

const LOGIN_METHOD_TEXTS: ReadonlyMap<AuthTypeEnum, string> = new Map([
  [AuthTypeEnum.alipay, '支付宝'],
  [AuthTypeEnum.wechat, '微信'],
  [AuthTypeEnum.phone, '手机号'],
]);

export const CUserProfileDisplayUtil = {
  /** The login method's Chinese name; nothing for an unknown auth type (wire values are case-sensitive). */
  loginMethodText(authType: string | null | undefined): string | undefined {
    const member = AuthTypeEnum.fromWire(authType);
    return member ? LOGIN_METHOD_TEXTS.get(member) : undefined;
  },
};
