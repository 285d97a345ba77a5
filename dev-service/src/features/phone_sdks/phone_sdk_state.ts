import type { DevContext } from '../../dev_context';
import { DevOneTimeGrants, hexGrant } from './dev_one_time_grants';
import type { DevPaySheets } from './pay_sheet_book';
import {
  type DevPhoneSdkSwitches,
  defaultPhoneSdkSwitches,
  type DevAccountState,
} from './phone_sdk_switches';

// What the phone-SDK stand-ins hold per running service: the switches, the grants they hand out, and
// what the app asked of them. The carrier login and the pay authorisation routes read it too.

/** A carrier's login token is good for two minutes, as the one-click SDK's are. */
export const CARRIER_TOKEN_TTL_MS = 2 * 60_000;
/** An OAuth authorisation code is good for five minutes. */
export const AUTH_CODE_TTL_MS = 5 * 60_000;
/** An authorisation request (a WeChat state, an Alipay request) waits ten minutes for its approval. */
export const AUTH_REQUEST_TTL_MS = 10 * 60_000;
/** The stand-in keeps at most this many recorded calls and shares; the oldest go first. */
export const MAX_RECORDS = 2000;

export interface DevOauthIdentity {
  readonly id: string;
  readonly unionId: string | null;
  readonly account: DevAccountState;
}

/** One call the app made of a phone SDK, as the stand-in received it. */
export interface DevPhoneSdkCall {
  readonly sdk: string;
  readonly method: string;
  readonly arguments: unknown;
  readonly at: string;
}

export interface DevPhoneSdkState {
  switches: DevPhoneSdkSwitches;
  readonly carrierTokens: DevOneTimeGrants<{ readonly phone: string }>;
  /** Keyed by the state text handed out with the WeChat parameters. */
  readonly wechatStates: DevOneTimeGrants<{ readonly appId: string }>;
  readonly wechatCodes: DevOneTimeGrants<DevOauthIdentity>;
  /** Keyed by the `target_id` of the Alipay request handed out. */
  readonly alipayRequests: DevOneTimeGrants<true>;
  readonly alipayCodes: DevOneTimeGrants<DevOauthIdentity>;
  readonly calls: DevPhoneSdkCall[];
  /** What the WeChat and QQ stand-ins were asked to share. */
  readonly shares: DevPhoneSdkCall[];
  /** Phone sides waiting for connectivity changes. */
  readonly connectivityListeners: Set<(results: string[] | null) => void>;
  /** The WeChat and Alipay pay sheets waiting for their answer. */
  readonly paySheets: DevPaySheets;
}

const states = new WeakMap<DevContext, DevPhoneSdkState>();

export function phoneSdkStateOf(ctx: DevContext): DevPhoneSdkState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      switches: defaultPhoneSdkSwitches(),
      carrierTokens: new DevOneTimeGrants(CARRIER_TOKEN_TTL_MS),
      wechatStates: new DevOneTimeGrants(AUTH_REQUEST_TTL_MS, hexGrant(16)),
      wechatCodes: new DevOneTimeGrants(AUTH_CODE_TTL_MS, hexGrant(16)),
      alipayRequests: new DevOneTimeGrants(AUTH_REQUEST_TTL_MS, hexGrant(12)),
      alipayCodes: new DevOneTimeGrants(AUTH_CODE_TTL_MS, hexGrant(16)),
      calls: [],
      shares: [],
      connectivityListeners: new Set(),
      paySheets: new Map(),
    };
    states.set(ctx, state);
  }
  return state;
}

export function appendRecord(list: DevPhoneSdkCall[], record: DevPhoneSdkCall): void {
  list.push(record);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

/** Back to the first state: default switches, no grants, nothing recorded. */
export function resetPhoneSdkState(state: DevPhoneSdkState): void {
  state.switches = defaultPhoneSdkSwitches();
  state.carrierTokens.clear();
  state.wechatStates.clear();
  state.wechatCodes.clear();
  state.alipayRequests.clear();
  state.alipayCodes.clear();
  state.calls.length = 0;
  state.shares.length = 0;
  state.paySheets.clear();
  for (const listener of state.connectivityListeners) listener(null);
}
