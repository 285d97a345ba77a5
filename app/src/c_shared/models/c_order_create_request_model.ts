import type { JsonMap } from '../../cores/utils/json_object_util';

/** What an order line sells. */
export const COrderProductTypeValues = {
  coinPackage: 'coin_package',
  membershipPackage: 'membership_package',
  advancedSignInUnlock: 'advanced_sign_in_unlock',
} as const;

/** One product of a create call. */
export class COrderCreateProductModel {
  constructor(
    readonly productType: string,
    readonly coinPackageID: number | null = null,
    readonly membershipPackageID: number | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { product_type: this.productType };
    if (this.coinPackageID !== null) json['coin_package_id'] = this.coinPackageID;
    if (this.membershipPackageID !== null) json['membership_package_id'] = this.membershipPackageID;
    return json;
  }
}

/** The body of a create call. */
export class COrderCreateRequestModel {
  readonly itemDetails: readonly COrderCreateProductModel[];

  constructor(
    /** The idempotency key: the service answers a retry with this id with the same order. */
    readonly requestID: string,
    /** A wire value of `PayTypeEnum`. */
    readonly payType: string,
    readonly clientFrom: string,
    readonly mac: string,
    readonly deviceUuid: string,
    itemDetails: readonly COrderCreateProductModel[],
  ) {
    this.itemDetails = Object.freeze([...itemDetails]);
  }

  /** In this key order; `mac` and `device_uuid` only when not empty. */
  toJson(): JsonMap {
    const json: JsonMap = {
      request_id: this.requestID,
      pay_type: this.payType,
      client_from: this.clientFrom,
    };
    if (this.mac !== '') json['mac'] = this.mac;
    if (this.deviceUuid !== '') json['device_uuid'] = this.deviceUuid;
    json['streaming_order_item_details'] = this.itemDetails.map((item) => item.toJson());
    return json;
  }
}
