import { devBadRequest, isPlainObject, type DevBadRequest } from '../dev_request_rules';
import { PAY_SHEET_CHOICES } from './pay_sheet_book';

// What the stand-ins of the phone's SDKs answer, set through /__dev/ for tests and manual runs. Each
// POST merges the fields it names into the current switches; the reset restores the defaults.

/** Whether a phone SDK is there: working, there but failing its queries, or absent. */
export type DevSdkAvailability = 'available' | 'unavailable' | 'not_installed';
const AVAILABILITIES: readonly DevSdkAvailability[] = ['available', 'unavailable', 'not_installed'];

export type DevAccountState = 'active' | 'deregistered';
const ACCOUNT_STATES: readonly DevAccountState[] = ['active', 'deregistered'];

/** The phone's permission states, as the app's permission plugin names them. */
export type DevPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';
const PERMISSION_STATUSES: readonly DevPermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];

export interface DevJiguangSwitches {
  /**
   * `available`: pre-login answers 7000 once the code sequence is used up; `unavailable`: it answers
   * 2004 (no number for this SIM, a code without a user hint); `not_installed`: every call fails as
   * a missing SDK, so the set-up fails.
   */
  availability: DevSdkAvailability;
  /** The answer of the SDK's verify-enable check (false: the network cannot verify the number). */
  verifyEnable: boolean;
  /** Codes the next pre-logins answer, in order (for example 2002 four times, then 7000). */
  preLoginCodes: number[];
  /** The SIM card's number, national form. */
  simPhone: string;
  /** What an approval on the carrier page answers: 6000 hands over a token, any other code fails. */
  loginAuthCode: number;
  /** An approval answers 6000 with an empty token. */
  emptyLoginToken: boolean;
}

export interface DevWechatSwitches {
  availability: DevSdkAvailability;
  /** The authorisation parameters lack `state`. */
  authInfoWithoutState: boolean;
  /** An approval first answers with the state of an earlier request, then with the right one. */
  staleState: boolean;
  /** An approval answers this error code (0 is success). */
  errCode: number;
  errStr: string;
  /** An approval answers errCode 0 without a code. */
  emptyCode: boolean;
  /** The WeChat account that approves. */
  openId: string;
  unionId: string;
  account: DevAccountState;
  /** What the next pay sheets answer, in order, instead of asking the user (see PAY_SHEET_CHOICES). */
  payAnswers: string[];
  /** A preset answer reaches the app this long after the user is back. */
  payAnswerDelayMs: number;
  /** A pay sheet's answer comes after a late answer of an earlier payment (another prepay id). */
  stalePayResponse: boolean;
}

export interface DevAlipaySwitches {
  availability: DevSdkAvailability;
  /** What an approval answers as `resultStatus`; only "9000" carries a code. */
  resultStatus: string;
  /** An approval answers a text instead of the SDK's map. */
  nonMapAnswer: boolean;
  /** The Alipay account that approves. */
  userId: string;
  account: DevAccountState;
  /** What the next pay sheets answer, in order, instead of asking the user (see PAY_SHEET_CHOICES). */
  payAnswers: string[];
  /** A preset answer reaches the app this long after the user is back. */
  payAnswerDelayMs: number;
}

export interface DevQqSwitches {
  availability: DevSdkAvailability;
}

export interface DevPhoneSwitches {
  /** What reading the phone-state permission answers. */
  phonePermission: DevPermissionStatus;
  /** What a request turns a `denied` phone-state permission into (the user's choice). */
  phonePermissionOnRequest: DevPermissionStatus;
  /** The connection kinds the phone reports instead of the browser's own; null: the browser's. */
  connectivity: string[] | null;
}

export interface DevPhoneSdkSwitches {
  jiguang: DevJiguangSwitches;
  wechat: DevWechatSwitches;
  alipay: DevAlipaySwitches;
  qq: DevQqSwitches;
  phone: DevPhoneSwitches;
}

export type DevPhoneSdkName = keyof DevPhoneSdkSwitches;

/** One-click stays unavailable, so the login road goes to the SMS page unless a test says otherwise. */
export function defaultPhoneSdkSwitches(): DevPhoneSdkSwitches {
  return {
    jiguang: {
      availability: 'unavailable',
      verifyEnable: true,
      preLoginCodes: [],
      simPhone: '13700137000',
      loginAuthCode: 6000,
      emptyLoginToken: false,
    },
    wechat: {
      availability: 'available',
      authInfoWithoutState: false,
      staleState: false,
      errCode: 0,
      errStr: '',
      emptyCode: false,
      openId: 'o_dev_wechat_user_0001',
      unionId: 'u_dev_wechat_union_0001',
      account: 'active',
      payAnswers: [],
      payAnswerDelayMs: 0,
      stalePayResponse: false,
    },
    alipay: {
      availability: 'available',
      resultStatus: '9000',
      nonMapAnswer: false,
      userId: '2088000000000001',
      account: 'active',
      payAnswers: [],
      payAnswerDelayMs: 0,
    },
    qq: { availability: 'available' },
    phone: { phonePermission: 'granted', phonePermissionOnRequest: 'granted', connectivity: null },
  };
}

const CONNECTIVITY_KINDS = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];

type FieldReader = (bad: DevBadRequest, value: unknown, name: string) => unknown;

const oneOf =
  (values: readonly string[]): FieldReader =>
  (bad, value, name) => {
    if (typeof value === 'string' && values.includes(value)) return value;
    throw bad(`${name} must be one of ${values.join(', ')}`);
  };

const bool: FieldReader = (bad, value, name) => {
  if (typeof value === 'boolean') return value;
  throw bad(`${name} must be true or false`);
};

const integer: FieldReader = (bad, value, name) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw bad(`${name} must be an integer`);
};

const text =
  (pattern: RegExp, what: string): FieldReader =>
  (bad, value, name) => {
    if (typeof value === 'string' && pattern.test(value)) return value;
    throw bad(`${name} must be ${what}`);
  };

const codeList: FieldReader = (bad, value, name) => {
  if (Array.isArray(value) && value.length <= 100 && value.every((c) => Number.isSafeInteger(c))) {
    return [...(value as number[])];
  }
  throw bad(`${name} must be a list of at most 100 integers`);
};

const connectivityList: FieldReader = (bad, value, name) => {
  if (value === null) return null;
  if (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((kind) => typeof kind === 'string' && CONNECTIVITY_KINDS.includes(kind))
  ) {
    return [...(value as string[])];
  }
  throw bad(`${name} must be null or a non-empty list of ${CONNECTIVITY_KINDS.join(', ')}`);
};

const payAnswerList =
  (choices: readonly string[]): FieldReader =>
  (bad, value, name) => {
    if (Array.isArray(value) && value.length <= 100 && value.every((c) => choices.includes(c as string))) {
      return [...(value as string[])];
    }
    throw bad(`${name} must be a list of at most 100 of ${choices.join(', ')}`);
  };

const delayMs: FieldReader = (bad, value, name) => {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 600_000) return value;
  throw bad(`${name} must be milliseconds from 0 to 600000`);
};

const IDENTITY = text(/^[A-Za-z0-9_-]{1,64}$/, 'letters, digits, "_" or "-" (1 to 64)');

const FIELDS: {
  readonly [S in DevPhoneSdkName]: { readonly [K in keyof DevPhoneSdkSwitches[S]]: FieldReader };
} = {
  jiguang: {
    availability: oneOf(AVAILABILITIES),
    verifyEnable: bool,
    preLoginCodes: codeList,
    simPhone: text(/^1[3-9]\d{9}$/, 'a mainland mobile number of 11 digits'),
    loginAuthCode: integer,
    emptyLoginToken: bool,
  },
  wechat: {
    availability: oneOf(AVAILABILITIES),
    authInfoWithoutState: bool,
    staleState: bool,
    errCode: integer,
    errStr: text(/^.{0,200}$/s, 'a text of at most 200 characters'),
    emptyCode: bool,
    openId: IDENTITY,
    unionId: IDENTITY,
    account: oneOf(ACCOUNT_STATES),
    payAnswers: payAnswerList(PAY_SHEET_CHOICES.wechat),
    payAnswerDelayMs: delayMs,
    stalePayResponse: bool,
  },
  alipay: {
    availability: oneOf(AVAILABILITIES),
    resultStatus: text(/^\d{1,6}$/, 'a status of digits'),
    nonMapAnswer: bool,
    userId: IDENTITY,
    account: oneOf(ACCOUNT_STATES),
    payAnswers: payAnswerList(PAY_SHEET_CHOICES.alipay),
    payAnswerDelayMs: delayMs,
  },
  qq: { availability: oneOf(AVAILABILITIES) },
  phone: {
    phonePermission: oneOf(PERMISSION_STATUSES),
    phonePermissionOnRequest: oneOf(PERMISSION_STATUSES),
    connectivity: connectivityList,
  },
};

export function isPhoneSdkName(name: string): name is DevPhoneSdkName {
  return Object.hasOwn(FIELDS, name);
}

/**
 * The switches of `sdk` with the fields of `body` applied. Unknown fields and wrong values are a 400,
 * and then nothing changes.
 */
export function mergePhoneSdkSwitches<S extends DevPhoneSdkName>(
  sdk: S,
  current: DevPhoneSdkSwitches[S],
  body: unknown,
): DevPhoneSdkSwitches[S] {
  const bad = devBadRequest(`sdk ${sdk}`);
  if (!isPlainObject(body)) throw bad('the body must be a JSON object');
  const readers = FIELDS[sdk] as Record<string, FieldReader>;
  const next: Record<string, unknown> = { ...current };
  for (const [name, value] of Object.entries(body)) {
    const read = readers[name];
    if (!read) throw bad(`unknown switch ${name}; known: ${Object.keys(readers).join(', ')}`);
    next[name] = read(bad, value, name);
  }
  return next as unknown as DevPhoneSdkSwitches[S];
}
