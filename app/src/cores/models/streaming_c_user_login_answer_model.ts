import { asJsonMap, type JsonMap } from '../utils/json_object_util';
import type { StreamingUserRecord } from './streaming_user_session_getters';

/** The session a login answer grants: a token and the user record. */
export interface StreamingCUserLoginSession {
  readonly authToken: string;
  readonly streamingUser: StreamingUserRecord;
}

/** A bearer token is a text with something in it; a number, a boolean or blanks are no token. */
function authTokenOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A login answer of any road (carrier, SMS code, WeChat, Alipay), read once. It grants a session
 * only with an `auth_token` text that is not blank and an object `streaming_user`; a token of any
 * other type (a list, an object, false, a number) grants nothing rather than a session keyed by its
 * text form.
 */
export class StreamingCUserLoginAnswerModel {
  private constructor(
    /** The session to store, or null when the answer lacks the token or the record. */
    readonly session: StreamingCUserLoginSession | null,
    /** The service refused a session because the account was deregistered. */
    readonly isAccountDeregistered: boolean,
  ) {}

  static fromJson(answer: JsonMap): StreamingCUserLoginAnswerModel {
    const authToken = authTokenOf(answer['auth_token']);
    const streamingUser = asJsonMap(answer['streaming_user']);
    return new StreamingCUserLoginAnswerModel(
      authToken !== null && streamingUser !== null ? { authToken, streamingUser } : null,
      answer['account_deregistered'] === true,
    );
  }
}
