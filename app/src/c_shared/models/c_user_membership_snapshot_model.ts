/*
 * Turns the membership JSON into an immutable snapshot, or throws and yields nothing. The two
 * versions are checked first, then the shape of the groups, and after that the group models are
 * built and the times read. The config version is validated but not kept in the result.
 */
import { exactIntegerOf } from '../../cores/utils/exact_json_util';
import {
  CMembershipFormatError,
  CMembershipJsonRead as Read,
  isJsonObject,
} from '../utils/c_membership_json_read_util';
import { CUserMembershipGroupModel } from './c_user_membership_group_model';
import type { JsonMap } from '../../cores/utils/json_object_util';

/**
 * A bigint, since a JS number cannot hold 2^64 - 1 exactly and the comparison would be off near
 * the limit.
 */
const UINT64_MAX = 18446744073709551615n;

// Versions pass 2^53: the exact JSON reader hands those over as decimal texts. A JS number that is
// not a safe integer has already lost digits and is refused.
function parseStateVersion(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  const version = exactIntegerOf(value);
  // Zero and below count as malformed, so a non-null stateVersion is at least 1.
  if (version === null || version <= 0n) throw new CMembershipFormatError('Invalid membership state_version');
  return version;
}

function checkConfigVersion(json: JsonMap): void {
  // Absent is fine, but a key holding null goes on to the text check and fails.
  if (!('applied_membership_config_version' in json)) return;
  const value = json['applied_membership_config_version'];
  // Digits only, so signs, spaces, decimals and an empty text are refused before BigInt parses the
  // value.
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) {
    throw new CMembershipFormatError('Invalid applied_membership_config_version');
  }
  if (BigInt(value) > UINT64_MAX)
    throw new CMembershipFormatError('Membership config version exceeds uint64');
}

/**
 * Checks run from identity to presence to type, and the first failure decides the message. The
 * element is returned unchanged, now known to be an object.
 */
function checkGroup(element: unknown): JsonMap {
  if (
    !isJsonObject(element) ||
    typeof element['membership_type_code'] !== 'string' ||
    element['membership_type_code'].trim() === '' ||
    typeof element['is_active'] !== 'boolean'
  ) {
    throw new CMembershipFormatError('会员快照项缺少有效类型码或生效状态');
  }
  if (
    !('self_and_inherited_membership_type_codes' in element) ||
    !('effective_capability_grants' in element)
  ) {
    throw new CMembershipFormatError('会员快照项缺少权益字段');
  }
  const codes = element['self_and_inherited_membership_type_codes'];
  const grants = element['effective_capability_grants'];
  // Null is accepted for both lists, but one element of the wrong type fails the whole list. An
  // empty list passes.
  const codesOk = codes === null || (Array.isArray(codes) && codes.every((code) => typeof code === 'string'));
  const grantsOk = grants === null || (Array.isArray(grants) && grants.every(isJsonObject));
  if (!codesOk || !grantsOk) throw new CMembershipFormatError('会员快照权益字段格式错误');
  return element;
}

/** The versioned description of what the user may do, fetched or pushed as a whole. */
export class CUserMembershipSnapshotModel {
  constructor(
    /** Null when the service sent none. */
    readonly stateVersion: bigint | null,
    readonly membershipGroups: readonly CUserMembershipGroupModel[],
    readonly evaluatedTime: Date | null,
    readonly nextMembershipTransitionTime: Date | null,
  ) {}

  /** Fails with `CMembershipFormatError`; a malformed group rejects the whole snapshot. */
  static fromJson(json: JsonMap): CUserMembershipSnapshotModel {
    const stateVersion = parseStateVersion(json['state_version']);
    checkConfigVersion(json);
    const groups = json['membership_groups'];
    if (!Array.isArray(groups)) throw new CMembershipFormatError('会员快照必须包含 membership_groups 数组');
    // Every group is checked before the first model is built, so a misshapen last group is
    // reported ahead of a decoding error in an earlier one.
    const checked = groups.map(checkGroup);
    const membershipGroups = checked.map(CUserMembershipGroupModel.fromJson);
    return new CUserMembershipSnapshotModel(
      stateVersion,
      Object.freeze(membershipGroups),
      Read.strictTime(json, 'evaluated_time'),
      Read.strictTime(json, 'next_membership_transition_time'),
    );
  }
}
