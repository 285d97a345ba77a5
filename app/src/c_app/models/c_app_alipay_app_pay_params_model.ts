import type { JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';

/** Alipay's pay parameters that are not what they must be. */
export class CAppAlipayPayParamsFormatError extends Error {
  override readonly name = 'CAppAlipayPayParamsFormatError';
}

/** The per-order Alipay parameters: the signed order string, handed to the SDK unchanged. */
export class CAppAlipayAppPayParamsModel {
  private constructor(
    readonly orderInfo: string,
    readonly isSandbox: boolean,
  ) {}

  /** Fails when `is_sandbox` is present and not a JSON boolean. */
  static fromJson(json: JsonMap): CAppAlipayAppPayParamsModel {
    const sandbox = json['is_sandbox'];
    if (sandbox !== undefined && sandbox !== null && typeof sandbox !== 'boolean') {
      throw new CAppAlipayPayParamsFormatError('is_sandbox must be a boolean');
    }
    return new CAppAlipayAppPayParamsModel(textOrNull(json['order_info']) ?? '', sandbox === true);
  }
}
