/*
 * Checks how one text field is read from values of mixed types, with every other field valid or
 * absent, so the nick name alone decides the result.
 */
import { describe, expect, it } from 'vitest';

import { CAgentContributionItemModel } from './c_agent_models';

describe('CAgentContributionItemModel.fromJson texts', () => {
  // The bigint keeps digits a plain number would round; `{ toString: 1 }` would make `String()`
  // throw.
  it.each([
    { name: 'a text', value: '小明', read: '小明' },
    { name: 'a number', value: 3, read: '3' },
    { name: 'an exact integer beyond 2^53', value: 12345678901234567890n, read: '12345678901234567890' },
    { name: 'an object', value: { toString: 1 }, read: null },
    { name: 'a list', value: ['a'], read: null },
  ])('reads $name as a nick name of $read, never throwing', ({ value, read }) => {
    const item = CAgentContributionItemModel.fromJson({
      reward_agent_point_amount: 5,
      invitation_bound_time: null,
      nick_name: value,
      phone: null,
    });
    expect(item.nickName).toBe(read);
  });
});
