/*
 * Builds the order bodies for buying a coin package, a membership package or the advanced sign-in
 * unlock. Each purchase builder wraps a single product and passes it to one shared builder, which
 * adds the request id, the client value and the device's identifiers. The id is drawn anew on
 * every call, so sending the same request again means keeping the body, not rebuilding it.
 */
import { ClientFromEnum } from '../../cores/enums/client_from_enum';
import type { DeviceState } from '../../cores/models/device_state';
import {
  COrderCreateProductModel,
  COrderCreateRequestModel,
  COrderProductTypeValues,
} from '../models/c_order_create_request_model';

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function newCOrderRequestID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Without the padding a byte below 16 would give one digit (10 as "a" instead of "0a") and the
  // id would lose its fixed length.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A create body with a fresh request id; MAC and UUID are empty until device identity is set up. */
export function buildCOrderCreateRequest(
  deviceState: DeviceState,
  payType: string,
  products: readonly COrderCreateProductModel[],
): COrderCreateRequestModel {
  return new COrderCreateRequestModel(
    newCOrderRequestID(),
    payType,
    ClientFromEnum.cApp.wire,
    deviceState.mac,
    deviceState.deviceUuid,
    products,
  );
}

export function buildCCoinPurchaseCreateOrderBody(
  coinPackageID: number,
  deviceState: DeviceState,
  payType: string,
): COrderCreateRequestModel {
  return buildCOrderCreateRequest(deviceState, payType, [
    new COrderCreateProductModel(COrderProductTypeValues.coinPackage, coinPackageID),
  ]);
}

export function buildCMembershipPurchaseCreateOrderBody(
  deviceState: DeviceState,
  membershipPackageID: number,
  payType: string,
): COrderCreateRequestModel {
  // The null holds the coin package position, so the membership package id lands in its own
  // argument.
  return buildCOrderCreateRequest(deviceState, payType, [
    new COrderCreateProductModel(COrderProductTypeValues.membershipPackage, null, membershipPackageID),
  ]);
}

export function buildCAdvancedSignInUnlockCreateOrderBody(
  deviceState: DeviceState,
  payType: string,
): COrderCreateRequestModel {
  return buildCOrderCreateRequest(deviceState, payType, [
    new COrderCreateProductModel(COrderProductTypeValues.advancedSignInUnlock),
  ]);
}
