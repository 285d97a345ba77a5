import type { JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';

/** The per-order WeChat Pay parameters; each the text form of its value, empty when missing. */
export class CAppWechatAppPayParamsModel {
  private constructor(
    readonly appId: string,
    readonly partnerId: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly nonceStr: string,
    /** 0 when the text is not a decimal integer. */
    readonly timestamp: number,
    readonly sign: string,
  ) {}

  static fromJson(json: JsonMap): CAppWechatAppPayParamsModel {
    const text = (key: string) => textOrNull(json[key]) ?? '';
    const timestamp = text('timestamp').trim();
    return new CAppWechatAppPayParamsModel(
      text('app_id'),
      text('partner_id'),
      text('prepay_id'),
      text('package'),
      text('nonce_str'),
      /^[+-]?\d+$/.test(timestamp) && Number.isSafeInteger(Number(timestamp)) ? Number(timestamp) : 0,
      text('sign'),
    );
  }

  /** The four without which WeChat cannot be asked. */
  get hasRequired(): boolean {
    return this.appId !== '' && this.partnerId !== '' && this.prepayId !== '' && this.sign !== '';
  }
}
