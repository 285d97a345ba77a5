import { AuthTypeEnum } from '../enums/auth_type_enum';
import { trimmedTextOrNull } from '../utils/json_value_text_util';
import { isJsonObject } from '../utils/json_object_util';

/** The user record exactly as the service sent it; the client reads only a few keys. */
export type StreamingUserRecord = Readonly<Record<string, unknown>>;

/** A typed, read-only view over the raw user record and the session's auth type. */
export class StreamingUserSessionGetters {
  constructor(
    readonly streamingUser: StreamingUserRecord | undefined,
    readonly authType: string | undefined,
  ) {}

  /** The record's value under `key` by the text rule: turned into text, trimmed, blank as nothing. */
  static textOf(record: StreamingUserRecord | null | undefined, key: string): string | undefined {
    return isJsonObject(record) ? (trimmedTextOrNull(record[key]) ?? undefined) : undefined;
  }

  get streamingUserID(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.streamingUser, 'id');
  }

  get streamingUserNo(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.streamingUser, 'streaming_user_no');
  }

  get phone(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.streamingUser, 'phone');
  }

  get nickName(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.streamingUser, 'nick_name');
  }

  get avatar(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.streamingUser, 'avatar');
  }

  /** A copy of the login's sub-record (`alipay_user` or `wechat_user`); nothing for a phone login. */
  get authUser(): Record<string, unknown> | undefined {
    const key =
      this.authType === AuthTypeEnum.alipay.wire
        ? 'alipay_user'
        : this.authType === AuthTypeEnum.wechat.wire
          ? 'wechat_user'
          : undefined;
    if (!key || !isJsonObject(this.streamingUser)) return undefined;
    const value = this.streamingUser[key];
    return isJsonObject(value) ? structuredClone(value) : undefined;
  }

  get unionID(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.authUser, 'union_id');
  }

  get openID(): string | undefined {
    return StreamingUserSessionGetters.textOf(this.authUser, 'open_id');
  }

  /** Only a boolean counts; a text "true" is not an answer of the real-name check. */
  get isAdult(): boolean | undefined {
    const value = isJsonObject(this.streamingUser) ? this.streamingUser['is_adult'] : undefined;
    return typeof value === 'boolean' ? value : undefined;
  }

  get isRealNameVerified(): boolean {
    return this.isAdult !== undefined;
  }
}
