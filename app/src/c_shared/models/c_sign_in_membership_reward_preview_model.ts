import type { JsonMap } from '../../cores/utils/json_object_util';
import {
  CMembershipFormatError,
  CMembershipJsonRead as Read,
  isJsonObject,
} from '../utils/c_membership_json_read_util';
import type { CMembershipPackageModel } from './c_membership_package_model';

const SIGN_IN_ACCESS_ALLOW = 'allow';
const DAYS_OF_A_WEEK = 7;

/** The seven daily sign-in coin amounts of one membership type or package. */
export class CSignInMembershipRewardPreviewItemModel {
  constructor(
    readonly membershipTypeID: number | null,
    /** Null: the item applies to every package of the type. */
    readonly membershipPackageID: number | null,
    readonly signInAccessType: string,
    readonly dailyCoinAmounts: readonly number[],
  ) {}

  static fromJson(json: JsonMap): CSignInMembershipRewardPreviewItemModel {
    const amounts = json['daily_coin_amounts'];
    return new CSignInMembershipRewardPreviewItemModel(
      Read.intOrNull(json, 'membership_type_id'),
      Read.intOrNull(json, 'membership_package_id'),
      Read.text(json, 'sign_in_access_type'),
      Object.freeze(
        Array.isArray(amounts)
          ? amounts.map((amount) => {
              if (typeof amount !== 'number' || !Number.isFinite(amount)) {
                throw new CMembershipFormatError('daily_coin_amounts must hold numbers');
              }
              return Math.trunc(amount);
            })
          : [],
      ),
    );
  }

  /** The amount when all seven are equal, else "最高" and the largest; null unless allowed with seven amounts. */
  get displayCoinText(): string | null {
    if (this.signInAccessType !== SIGN_IN_ACCESS_ALLOW) return null;
    if (this.dailyCoinAmounts.length !== DAYS_OF_A_WEEK) return null;
    const first = this.dailyCoinAmounts[0] ?? 0;
    if (this.dailyCoinAmounts.every((amount) => amount === first)) return String(first);
    return `最高${Math.max(...this.dailyCoinAmounts)}`;
  }
}

/** The sign-in coins each membership package earns, as the membership pages advertise them. */
export class CSignInMembershipRewardPreviewModel {
  static readonly empty = new CSignInMembershipRewardPreviewModel([]);

  constructor(readonly items: readonly CSignInMembershipRewardPreviewItemModel[]) {}

  /** `items` that is not a list gives the empty model; elements that are not objects are skipped. */
  static fromJson(json: JsonMap): CSignInMembershipRewardPreviewModel {
    const items = json['items'];
    if (!Array.isArray(items)) return CSignInMembershipRewardPreviewModel.empty;
    return new CSignInMembershipRewardPreviewModel(
      Object.freeze(items.filter(isJsonObject).map(CSignInMembershipRewardPreviewItemModel.fromJson)),
    );
  }

  /**
   * The text of a package's cell: an item naming the package wins over one for its whole type (the
   * later of equals wins); the winner's text is taken even when it is null.
   */
  cellTextForPackage(
    membershipPackage: Pick<CMembershipPackageModel, 'id' | 'membershipTypeID'> | null | undefined,
  ): string | null {
    if (!membershipPackage) return null;
    let packageMatch: CSignInMembershipRewardPreviewItemModel | null = null;
    let typeMatch: CSignInMembershipRewardPreviewItemModel | null = null;
    for (const item of this.items) {
      if (item.membershipPackageID !== null) {
        if (item.membershipPackageID === membershipPackage.id) packageMatch = item;
      } else if (item.membershipTypeID === membershipPackage.membershipTypeID) {
        typeMatch = item;
      }
    }
    return (packageMatch ?? typeMatch)?.displayCoinText ?? null;
  }
}
