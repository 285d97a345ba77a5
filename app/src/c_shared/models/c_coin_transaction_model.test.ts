/*
 * Checks how a ledger row is decoded and displayed: the sign and amount, the expiry flags, and the
 * line between tolerated and refused values.
 */
import { describe, expect, it } from 'vitest';

import { CCoinTransactionModel } from './c_coin_transaction_model';

describe('CCoinTransactionModel', () => {
  // The middle row shows that fractions are cut, 5.9 to 5. In the last one a missing direction
  // counts as not income, which gives the minus before the default 0.
  it.each([
    { coin_direction: 'expense', coin_amount: 5, shown: '-5' },
    { coin_direction: 'income', coin_amount: 5.9, shown: '+5' },
    { coin_direction: undefined, coin_amount: undefined, shown: '-0' },
  ])('$coin_direction $coin_amount shows $shown', (json) => {
    expect(CCoinTransactionModel.fromJson(json).coinAmountDisplay).toBe(json.shown);
  });

  it('an income with an expiry has an expiring batch; an unparsable time is none, a non-text one fails', () => {
    const row = CCoinTransactionModel.fromJson({
      coin_direction: 'income',
      expired_time: '2030-01-01T00:00:00+08:00',
      created_time: 'yesterday',
      coin_reason: 'expire_clear',
    });
    expect(row.hasExpiringCoinBatch).toBe(true);
    expect(row.createdTime).toBeNull();
    expect(row.createdTimeDisplay).toBe('');
    expect(row.isExpireClear).toBe(true);
    // The type is strict but the content is not: the number 20240101 throws, while the text
    // "yesterday" above merely gives no time.
    expect(() => CCoinTransactionModel.fromJson({ created_time: 20240101 })).toThrow(
      'created_time must be a text',
    );
    expect(() => CCoinTransactionModel.fromJson({ coin_balance_after: '10' })).toThrow(
      'coin_balance_after must be a number',
    );
  });
});
