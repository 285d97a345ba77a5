import type { COrderCreateRequestModel } from './c_order_create_request_model';

/** The message of a purchase started without a signed-in user. */
export const C_ORDER_SIGN_IN_REQUIRED_MESSAGE = '请先登录后再支付';

/** A purchase that needs a signed-in user met none. */
export class COrderCreateIntentStateError extends Error {
  override readonly name = 'COrderCreateIntentStateError';
}

/**
 * The purchase being prepared. A purchase that failed before its order existed and is tried again
 * by the same user for the same body sends the same request id, so the service knows the retry.
 */
export class COrderCreateIntent {
  private userID: string | null = null;
  private bodyKey: string | null = null;
  private request: COrderCreateRequestModel | null = null;

  /** The request to send: the remembered one for the same user and body, else `request`. */
  prepare(userID: string | null | undefined, request: COrderCreateRequestModel): COrderCreateRequestModel {
    if (userID === null || userID === undefined || userID === '') {
      throw new COrderCreateIntentStateError(C_ORDER_SIGN_IN_REQUIRED_MESSAGE);
    }
    const { request_id: _requestID, ...body } = request.toJson();
    const bodyKey = JSON.stringify(body);
    if (this.userID === userID && this.bodyKey === bodyKey && this.request !== null) return this.request;
    this.userID = userID;
    this.bodyKey = bodyKey;
    this.request = request;
    return request;
  }

  /** Forgets the purchase once its order exists; a request that is not the remembered one changes nothing. */
  complete(request: COrderCreateRequestModel): void {
    if (request !== this.request) return;
    this.userID = null;
    this.bodyKey = null;
    this.request = null;
  }
}
