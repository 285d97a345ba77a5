import { devBadRequest, intIn, isPlainObject } from '../dev_request_rules';

// What the invitation endpoints answer, set through POST /__dev/invitation for tests and manual runs.
// Each POST merges the fields it names into the current switches; the reset restores the defaults.

/** A refusal the next binds answer whatever the accounts are (the accounts' own checks run otherwise). */
export type DevInvitationRefusal = 'window_closed' | 'own_code' | 'unknown_code' | 'already_bound';
export const DEV_INVITATION_REFUSALS: readonly DevInvitationRefusal[] = [
  'window_closed',
  'own_code',
  'unknown_code',
  'already_bound',
];

export interface DevInvitationSwitches {
  /** Coins each side of a binding receives. */
  reward_coin_amount: number;
  /** Days those coins stay valid. */
  reward_coin_valid_days: number;
  /**
   * Why a binding's reward is withheld (`same_device`, `device_already_rewarded`,
   * `same_natural_person`, or any other text); null: both sides are rewarded.
   */
  reward_skipped_reason: string | null;
  /** Share links carry `wxthumbv` with this value (as an older app version wrote them); null: none. */
  share_url_wxthumbv: string | null;
  refusal: DevInvitationRefusal | null;
  /** The next overview answers are made at once (for the user who asked) and sent this much later. */
  overview_delay_ms: number;
  /** How many overview answers `overview_delay_ms` holds. */
  overview_delay_times: number;
  /** Merged into every overview's `data` last, wrong types included. */
  overview_overrides: Record<string, unknown> | null;
}

export const DEFAULT_DEV_INVITATION_SWITCHES: Readonly<DevInvitationSwitches> = Object.freeze({
  reward_coin_amount: 20,
  reward_coin_valid_days: 30,
  reward_skipped_reason: null,
  share_url_wxthumbv: null,
  refusal: null,
  overview_delay_ms: 0,
  overview_delay_times: 0,
  overview_overrides: null,
});

const bad = devBadRequest('invitation');

function textOrNull(value: unknown, name: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw bad(`${name} must be a text or null`);
  return value;
}

/** The switches after merging `input`; fails with a 400 naming the first bad field. */
export function mergeDevInvitationSwitches(
  current: DevInvitationSwitches,
  input: unknown,
): DevInvitationSwitches {
  if (!isPlainObject(input)) throw bad('the body must be a JSON object');
  const next = { ...current };
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case 'reward_coin_amount':
      case 'reward_coin_valid_days':
        next[key] = intIn(bad, value, key, { min: 0, max: 1_000_000 });
        break;
      case 'reward_skipped_reason':
      case 'share_url_wxthumbv':
        next[key] = textOrNull(value, key);
        break;
      case 'refusal':
        if (value !== null && !(DEV_INVITATION_REFUSALS as readonly unknown[]).includes(value)) {
          throw bad(`refusal must be null or one of ${DEV_INVITATION_REFUSALS.join(', ')}`);
        }
        next.refusal = value as DevInvitationRefusal | null;
        break;
      case 'overview_delay_ms':
        next.overview_delay_ms = intIn(bad, value, key, { min: 0, max: 10 * 60_000 });
        // A delay without a count holds one answer.
        if (input['overview_delay_times'] === undefined) next.overview_delay_times = 1;
        break;
      case 'overview_delay_times':
        next.overview_delay_times = intIn(bad, value, key, { min: 0, max: 1000 });
        break;
      case 'overview_overrides':
        if (value !== null && !isPlainObject(value))
          throw bad('overview_overrides must be an object or null');
        next.overview_overrides = value === null ? null : { ...value };
        break;
      default:
        throw bad(`unknown switch ${key}`);
    }
  }
  return next;
}
