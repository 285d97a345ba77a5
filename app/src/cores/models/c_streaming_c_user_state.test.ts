/*
 * Checks the rules of the signed-in user state and of the notifier that publishes it. The state
 * cases build a state straight from raw records and read it back through its getters, covering
 * sign-in, text reading, login sub-records, copying and freezing. The notifier cases run its
 * setters in order and look at the state after them, because each setter builds on what the
 * earlier ones left. Cases share nothing but the record helper, which makes a new object per call.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingCUserNotifier } from '../notifiers/c_streaming_c_user_notifier';
import { CStreamingCUserState } from './c_streaming_c_user_state';

/**
 * The overrides are spread last, so a case can add a key or replace a default. The numeric id also
 * exercises the conversion to text: 7 is read back as '7'.
 */
const record = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  streaming_user_no: 'U7',
  ...fields,
});

describe('CStreamingCUserState', () => {
  it.each([
    { label: 'a record and a token', user: record(), token: 'jwt', signedIn: true },
    { label: 'a record and an empty token', user: record(), token: '', signedIn: false },
    { label: 'a record and a blank token', user: record(), token: '  ', signedIn: false },
    { label: 'a token without a record', user: undefined, token: 'jwt', signedIn: false },
    { label: 'nothing', user: undefined, token: undefined, signedIn: false },
  ])('with $label is signed in: $signedIn', ({ user, token, signedIn }) => {
    // Both halves must hold. The blank token '  ' trims to length 0 and fails the test for more
    // than 0, so a record alone does not sign anyone in.
    expect(new CStreamingCUserState({ streamingUser: user, authToken: token }).isLoggedIn).toBe(signedIn);
  });

  it('reads every text key by one rule: any JSON type as text, trimmed, blank as nothing', () => {
    const state = new CStreamingCUserState({
      streamingUser: {
        id: 123,
        streaming_user_no: ' 0042 ',
        nick_name: '  ',
        phone: null,
        avatar: 'https://a/b.png',
      },
    });
    // The number 123 comes out as text, while ' 0042 ' loses its spaces but keeps its leading
    // zeros, which a numeric conversion would drop.
    expect(state.streamingUserID).toBe('123');
    expect(state.streamingUserNo).toBe('0042');
    expect(state.nickName).toBeUndefined();
    expect(state.phone).toBeUndefined();
    expect(state.avatar).toBe('https://a/b.png');
    expect(CStreamingCUserState.initial.streamingUserID).toBeUndefined();
  });

  // The login type selects the key and must match exactly. 'WECHAT' finds nothing although
  // wechat_user is present, and a phone login ignores a leftover wechat_user.
  it.each([
    { authType: 'wechat', key: 'wechat_user', openID: 'o-1' },
    { authType: 'alipay', key: 'alipay_user', openID: 'o-1' },
    { authType: 'phone', key: 'wechat_user', openID: undefined },
    { authType: 'WECHAT', key: 'wechat_user', openID: undefined },
    { authType: undefined, key: 'wechat_user', openID: undefined },
  ])('takes the login sub-record of a $authType login from $key', ({ authType, key, openID }) => {
    const state = new CStreamingCUserState({
      authType,
      streamingUser: record({ [key]: { open_id: 'o-1', union_id: 42 } }),
    });
    expect(state.openID).toBe(openID);
    expect(state.unionID).toBe(openID ? '42' : undefined);
  });

  it('has no login sub-record when it is not an object, and hands out copies', () => {
    expect(
      new CStreamingCUserState({ authType: 'wechat', streamingUser: record({ wechat_user: 'x' }) }).authUser,
    ).toBe(undefined);
    const state = new CStreamingCUserState({
      authType: 'alipay',
      streamingUser: record({ alipay_user: { a: 1 } }),
    });
    // The held record is frozen deeply, so writing to the nested object itself would throw here.
    // The write succeeds on a copy, and the next read still gives 1.
    state.authUser!['a'] = 2;
    expect(state.authUser).toEqual({ a: 1 });
  });

  // Having a boolean at all is what verifies the user, so false, a known minor, counts as
  // verified. The text 'true' is not a boolean and counts as unknown.
  it.each([
    { isAdult: true, verified: true },
    { isAdult: false, verified: true },
    { isAdult: 'true', verified: false },
    { isAdult: undefined, verified: false },
  ])('is_adult $isAdult counts as verified: $verified', ({ isAdult, verified }) => {
    const state = new CStreamingCUserState({ streamingUser: record({ is_adult: isAdult }) });
    expect(state.isAdult).toBe(typeof isAdult === 'boolean' ? isAdult : undefined);
    expect(state.isRealNameVerified).toBe(verified);
  });

  it('copyWith keeps absent values, and a clearing flag wins over a passed value', () => {
    const state = new CStreamingCUserState({
      streamingUser: record(),
      authToken: 't',
      authType: 'phone',
      sessionID: 's',
    });
    // Null falls through the ?? operator just as undefined does, so passing null cannot empty a
    // field; only the clearing flag can.
    const kept = state.copyWith({ authToken: null });
    expect(kept.authToken).toBe('t');
    expect(kept).not.toBe(state);
    const cleared = state.copyWith({ authToken: 'new', isAuthTokenCleared: true, isSessionIDCleared: true });
    expect(cleared).toMatchObject({ authToken: undefined, sessionID: undefined, authType: 'phone' });
    // The very same object is expected: a record already frozen by the state is recognised and
    // reused instead of being cloned for each change.
    expect(cleared.streamingUser).toBe(state.streamingUser);
    expect(state.copyWith({ isLoggingIn: true }).isLoggingIn).toBe(true);
  });

  it('holds its own frozen copy of the record', () => {
    const raw = record({ wechat_user: { open_id: 'a' } });
    const state = new CStreamingCUserState({ streamingUser: raw });
    // Edits the caller's object after construction; the state must still answer '7' from its own
    // clone.
    raw.id = 8;
    (raw.wechat_user as Record<string, unknown>).open_id = 'b';
    expect(state.streamingUserID).toBe('7');
    expect(Object.isFrozen(state.streamingUser)).toBe(true);
    // Assigning to a frozen object throws only in strict mode, which ES modules always use;
    // elsewhere the write would be silently ignored.
    expect(() => {
      (state.streamingUser as Record<string, unknown>).id = 9;
    }).toThrow(TypeError);
  });
});

describe('CStreamingCUserNotifier', () => {
  it('sets and clears the whole session at once, keeping isLoggingIn', () => {
    const notifier = new CStreamingCUserNotifier();
    // Set before the session so that the later checks can show that neither filling nor clearing
    // the session resets it.
    notifier.setIsLoggingIn(true);
    notifier.setStreamingUserSession({
      authToken: 't',
      authType: 'phone',
      sessionID: 's',
      streamingUser: record(),
    });
    expect(notifier.state).toMatchObject({
      isLoggedIn: true,
      authType: 'phone',
      sessionID: 's',
      isLoggingIn: true,
    });

    // Fields left out are emptied here, the opposite of copyWith, where an absent field keeps its
    // value.
    notifier.setStreamingUserSession({});
    expect(notifier.state).toMatchObject({
      streamingUser: undefined,
      authToken: undefined,
      authType: undefined,
      sessionID: undefined,
      isLoggingIn: true,
    });
  });

  it('replaces the record or the session id alone, and notifies even for an equal value', () => {
    const notifier = new CStreamingCUserNotifier();
    notifier.setStreamingUserSession({
      authToken: 't',
      authType: 'wechat',
      sessionID: 's',
      streamingUser: record(),
    });
    let notified = 0;
    // Subscribed after the session is set, so the count covers just the two setters below.
    notifier.subscribe(() => notified++);
    notifier.setStreamingUser(record({ nick_name: '新' }));
    // The session id is already 's'. The expected count of 2 shows that an unchanged value is
    // still announced.
    notifier.setSessionID('s');
    expect(notifier.state).toMatchObject({
      nickName: '新',
      authToken: 't',
      authType: 'wechat',
      sessionID: 's',
    });
    expect(notified).toBe(2);
  });
});
