// Builders of membership models for tests; no test runner imported, so both test projects share it.
import { CMembershipTypeBundleViewModel } from '../c_shared/models/c_membership_type_bundle_view_model';
import { CMembershipTypeModel } from '../c_shared/models/c_membership_type_model';
import { CUserMembershipGroupModel } from '../c_shared/models/c_user_membership_group_model';
import { MembershipCapabilityGrantModel } from '../c_shared/models/membership_capability_grant_model';
import { CMembershipPackageModel } from '../c_shared/models/c_membership_package_model';

type Json = Record<string, unknown>;

/** A grant of `code`; `params` are its capability params, `title` gives it a display. */
export function makeMembershipGrant(
  code: string,
  options: { params?: Json; title?: string; sort?: number; description?: string } = {},
): MembershipCapabilityGrantModel {
  // Without `title` the display key is absent and `sort` and `description` are ignored. An empty
  // title still counts as given and produces a display.
  return MembershipCapabilityGrantModel.fromJson({
    membership_capability_code: code,
    ...(options.params ? { membership_capability_params: options.params } : {}),
    ...(options.title !== undefined
      ? {
          membership_capability_display: {
            display_title: options.title,
            display_sort: options.sort ?? 0,
            display_description: options.description ?? '',
          },
        }
      : {}),
  });
}

/**
 * Omitted grants become an empty list, while an explicit null is passed on as null, so tests can
 * tell the two cases apart.
 */
export function makeMembershipGroup(
  code: string,
  isActive: boolean,
  grants: MembershipCapabilityGrantModel[] | null = [],
): CUserMembershipGroupModel {
  return new CUserMembershipGroupModel(code, grants, isActive, null, null, []);
}

export function makeMembershipPackage(json: Json = {}): CMembershipPackageModel {
  // Fields in `json` win over the defaults. Two packages built without an `id` both carry 1, so
  // give them ids where a test must distinguish them.
  return CMembershipPackageModel.fromJson({
    id: 1,
    membership_type_id: 1,
    name: '月卡',
    price: 3000,
    ...json,
  });
}

export function makeMembershipBundle(
  code: string,
  grants: MembershipCapabilityGrantModel[] = [],
  packages: CMembershipPackageModel[] = [],
): CMembershipTypeBundleViewModel {
  // The type's second argument is derived from the code: "vip" gives "VIP". Grants belong to the
  // type and packages to the bundle, and the bundle's last list is left empty.
  return new CMembershipTypeBundleViewModel(
    new CMembershipTypeModel(code, code.toUpperCase(), grants),
    packages,
    [],
  );
}
