/*
 * Checks what a login answer yields: a session only when token and user record are both usable,
 * and a deregistered flag read on its own. Each case decodes an in-memory answer and inspects the
 * result.
 */
import { describe, expect, it } from 'vitest';

import { StreamingCUserLoginAnswerModel } from './streaming_c_user_login_answer_model';

describe('StreamingCUserLoginAnswerModel', () => {
  it('grants the session with a token and a copy of the record', () => {
    const record = { id: 7 };
    const { session, isAccountDeregistered } = StreamingCUserLoginAnswerModel.fromJson({
      auth_token: 'jwt',
      streaming_user: record,
    });
    expect(session).toEqual({ authToken: 'jwt', streamingUser: { id: 7 } });
    // Equality alone would pass for a shared reference; this requires a separate object, so
    // replacing a field on the answer's record later leaves the session as it was.
    expect(session?.streamingUser).not.toBe(record);
    expect(isAccountDeregistered).toBe(false);
  });

  // Each row spoils one half and keeps the other valid, so the null session has a single cause.
  // The list row matters because `typeof` also reports "object" for arrays.
  it.each([
    { name: 'no token', answer: { streaming_user: { id: 7 } } },
    { name: 'an empty token', answer: { auth_token: '', streaming_user: { id: 7 } } },
    // Its text form would have been stored as the bearer token.
    { name: 'a token that is an object', answer: { auth_token: { jwt: 'x' }, streaming_user: { id: 7 } } },
    { name: 'a token of blanks', answer: { auth_token: ' \t ', streaming_user: { id: 7 } } },
    { name: 'a token that is false', answer: { auth_token: false, streaming_user: { id: 7 } } },
    { name: 'a token that is a number', answer: { auth_token: 12345, streaming_user: { id: 7 } } },
    { name: 'a record that is a list', answer: { auth_token: 'jwt', streaming_user: [{ id: 7 }] } },
    { name: 'no record', answer: { auth_token: 'jwt' } },
  ])('grants nothing with $name', ({ answer }) => {
    expect(StreamingCUserLoginAnswerModel.fromJson(answer).session).toBeNull();
  });

  it('reads a deregistered account only from the boolean true', () => {
    // No token is sent here: the flag does not depend on a session being granted.
    expect(
      StreamingCUserLoginAnswerModel.fromJson({ account_deregistered: true }).isAccountDeregistered,
    ).toBe(true);
    expect(
      StreamingCUserLoginAnswerModel.fromJson({ account_deregistered: 'true' }).isAccountDeregistered,
    ).toBe(false);
  });
});
