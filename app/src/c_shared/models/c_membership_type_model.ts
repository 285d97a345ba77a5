import type { JsonMap } from '../../cores/utils/json_object_util';
import { CMembershipFormatError, CMembershipJsonRead as Read } from '../utils/c_membership_json_read_util';
import { MembershipCapabilityGrantModel } from './membership_capability_grant_model';

/** A membership type, with the grants of the type and of every type it inherits. */
export class CMembershipTypeModel {
  constructor(
    readonly membershipTypeCode: string,
    /** The type's tab title, and the column title of a type without packages. */
    readonly name: string,
    readonly resolvedSelfAndInheritedCapabilityGrants: readonly MembershipCapabilityGrantModel[],
  ) {}

  static fromJson(json: JsonMap): CMembershipTypeModel {
    for (const key of ['id', 'sort', 'priority_rank']) Read.checkNumber(json, key);
    Read.textOrNull(json, 'description');
    Read.textOrNull(json, 'sale_status');
    const codes = json['resolved_self_and_inherited_membership_type_codes'];
    if (codes !== undefined && codes !== null) {
      if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
        throw new CMembershipFormatError('resolved_self_and_inherited_membership_type_codes must hold texts');
      }
    }
    return new CMembershipTypeModel(
      Read.text(json, 'membership_type_code'),
      Read.text(json, 'name'),
      Object.freeze(
        MembershipCapabilityGrantModel.listFromJson(json['resolved_self_and_inherited_capability_grants']),
      ),
    );
  }
}
