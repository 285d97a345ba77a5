/*
 * Reads one on-sale entry, whose type keys and package list share one JSON object; elements that
 * are not objects are skipped, but a wrongly typed package key fails the whole entry.
 */
import type { JsonMap } from '../../cores/utils/json_object_util';
import { isJsonObject } from '../utils/c_membership_json_read_util';
import { CMembershipPackageModel } from './c_membership_package_model';
import { CMembershipTypeModel } from './c_membership_type_model';

/** One membership type on sale with its packages, by sort and then id. */
export class CMembershipTypeOnSaleItemModel {
  constructor(
    readonly membershipType: CMembershipTypeModel,
    readonly packages: readonly CMembershipPackageModel[],
  ) {}

  static fromJson(json: JsonMap): CMembershipTypeOnSaleItemModel {
    const raw = json['packages'];
    const packages = Array.isArray(raw) ? raw.filter(isJsonObject).map(CMembershipPackageModel.fromJson) : [];
    // Sorts in place, which leaves the input untouched because filter and map built a new array.
    // The id settles equal sorts, keeping the order stable between answers.
    packages.sort((a, b) => a.sort - b.sort || a.id - b.id);
    return new CMembershipTypeOnSaleItemModel(CMembershipTypeModel.fromJson(json), Object.freeze(packages));
  }
}
