import { StreamingUserSessionGetters, type StreamingUserRecord } from './streaming_user_session_getters';

/** Records this module has already copied and frozen, so a `copyWith` does not copy them again. */
const frozenRecords = new WeakSet<object>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/**
 * A frozen deep copy: the state is immutable, and later changes to the caller's object must not
 * reach it. A record that cannot be cloned (not JSON-like) is kept as a frozen shallow copy.
 */
function ownRecord(record: StreamingUserRecord | null | undefined): StreamingUserRecord | undefined {
  if (record === null || record === undefined) return undefined;
  if (frozenRecords.has(record)) return record;
  let copy: StreamingUserRecord;
  try {
    copy = deepFreeze(structuredClone(record) as StreamingUserRecord);
  } catch {
    copy = Object.freeze({ ...record });
  }
  frozenRecords.add(copy);
  return copy;
}

export interface CStreamingCUserStateFields {
  readonly streamingUser?: StreamingUserRecord | null;
  readonly authToken?: string | null;
  readonly authType?: string | null;
  readonly sessionID?: string | null;
  readonly isLoggingIn?: boolean | null;
}

export interface CStreamingCUserStateCopy extends CStreamingCUserStateFields {
  readonly isStreamingUserCleared?: boolean;
  readonly isAuthTokenCleared?: boolean;
  readonly isAuthTypeCleared?: boolean;
  readonly isSessionIDCleared?: boolean;
}

/**
 * The signed-in user as every feature reads it. Immutable; each change is a new object, and there
 * is no value equality, so every update notifies.
 */
export class CStreamingCUserState {
  static readonly initial = new CStreamingCUserState();

  /** The user record as the service sent it; nothing when signed out. */
  readonly streamingUser: StreamingUserRecord | undefined;
  /** The bearer token (a JWT). */
  readonly authToken: string | undefined;
  /** Wire value of `AuthTypeEnum` of the login that made the session. */
  readonly authType: string | undefined;
  /** The socket session id the service assigned. */
  readonly sessionID: string | undefined;
  /** A guarded login request is in flight. */
  readonly isLoggingIn: boolean;

  constructor(fields: CStreamingCUserStateFields = {}) {
    this.streamingUser = ownRecord(fields.streamingUser);
    this.authToken = fields.authToken ?? undefined;
    this.authType = fields.authType ?? undefined;
    this.sessionID = fields.sessionID ?? undefined;
    this.isLoggingIn = fields.isLoggingIn ?? false;
  }

  /** An absent value keeps the field; a clearing flag empties it whatever value is passed. */
  copyWith(changes: CStreamingCUserStateCopy = {}): CStreamingCUserState {
    return new CStreamingCUserState({
      streamingUser: changes.isStreamingUserCleared
        ? undefined
        : (changes.streamingUser ?? this.streamingUser),
      authToken: changes.isAuthTokenCleared ? undefined : (changes.authToken ?? this.authToken),
      authType: changes.isAuthTypeCleared ? undefined : (changes.authType ?? this.authType),
      sessionID: changes.isSessionIDCleared ? undefined : (changes.sessionID ?? this.sessionID),
      isLoggingIn: changes.isLoggingIn ?? this.isLoggingIn,
    });
  }

  /** The typed view over the record; built afresh on each read. */
  get getters(): StreamingUserSessionGetters {
    return new StreamingUserSessionGetters(this.streamingUser, this.authType);
  }

  /** A record and a token that is not blank. */
  get isLoggedIn(): boolean {
    return this.streamingUser !== undefined && (this.authToken?.trim().length ?? 0) > 0;
  }

  get streamingUserID(): string | undefined {
    return this.getters.streamingUserID;
  }

  get streamingUserNo(): string | undefined {
    return this.getters.streamingUserNo;
  }

  get phone(): string | undefined {
    return this.getters.phone;
  }

  get nickName(): string | undefined {
    return this.getters.nickName;
  }

  get avatar(): string | undefined {
    return this.getters.avatar;
  }

  get authUser(): Record<string, unknown> | undefined {
    return this.getters.authUser;
  }

  get unionID(): string | undefined {
    return this.getters.unionID;
  }

  get openID(): string | undefined {
    return this.getters.openID;
  }

  get isAdult(): boolean | undefined {
    return this.getters.isAdult;
  }

  get isRealNameVerified(): boolean {
    return this.getters.isRealNameVerified;
  }
}
