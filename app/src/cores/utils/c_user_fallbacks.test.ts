/*
 * Checks the fallback texts of the user pages and the exact, case-sensitive matching of login
 * kinds.
 */
import { describe, expect, it } from 'vitest';

import { AuthTypeEnum } from '../enums/auth_type_enum';
import { CUserFallbacks } from './c_user_fallbacks';
import { CUserProfileDisplayUtil } from './c_user_profile_display_util';

describe('CUserFallbacks', () => {
  it('falls back for absent or blank texts only', () => {
    // Trimming comes before the emptiness test, so ' 1001 ' loses its blanks and '  ' ends up as
    // the fallback.
    expect(CUserFallbacks.appUserNo(' 1001 ')).toBe('1001');
    expect(CUserFallbacks.appUserNo('  ')).toBe('--');
    expect(CUserFallbacks.appUserNo(null)).toBe('--');
    expect(CUserFallbacks.appUserActiveMembershipTypeImagePath('')).toBe(
      'assets/images/c_app_user/bg_membership@2x.png',
    );
  });

  it.each([
    { text: ' https://img/a.png', network: true },
    { text: 'http://img/a.png', network: true },
    { text: 'HTTPS://img/a.png', network: false },
    { text: 'assets/images/a.png', network: false },
    { text: undefined, network: false },
  ])('$text is a network image URL: $network', ({ text, network }) => {
    expect(CUserFallbacks.isNetworkImageUrl(text)).toBe(network);
  });
});

describe('login kinds', () => {
  it('match wire values exactly', () => {
    // Index, wire value and order are compared together, so reordering the members fails here.
    expect(AuthTypeEnum.values.map((member) => [member.index, member.wire])).toEqual([
      [0, 'alipay'],
      [1, 'wechat'],
      [2, 'phone'],
    ]);
    expect(AuthTypeEnum.fromWire('wechat')).toBe(AuthTypeEnum.wechat);
    // Wire values are not trimmed before the lookup, so a leading blank makes the kind unknown.
    expect(AuthTypeEnum.fromWire(' wechat')).toBeUndefined();
    expect(CUserProfileDisplayUtil.loginMethodText('alipay')).toBe('支付宝');
    expect(CUserProfileDisplayUtil.loginMethodText('phone')).toBe('手机号');
    expect(CUserProfileDisplayUtil.loginMethodText('WECHAT')).toBeUndefined();
    expect(CUserProfileDisplayUtil.loginMethodText(undefined)).toBeUndefined();
  });
});
