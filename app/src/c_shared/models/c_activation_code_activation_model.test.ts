/*
 * Pins down how a redemption record is decoded from JSON: which defaults fill the gaps, how the
 * reward status is worded, and where decoding is lenient or strict. A time that does not parse is
 * tolerated, but a value of the wrong type fails the whole record, even under a key the model does
 * not keep.
 */
import { describe, expect, it } from 'vitest';

import {
  CActivationCodeActivationModel,
  CActivationCodeFormatError,
} from './c_activation_code_activation_model';

describe('CActivationCodeActivationModel.fromJson', () => {
  it('reads a bare record with its defaults', () => {
    // The status is an explicit null and the other keys are missing; both count as absent, so the
    // status becomes "granting".
    const record = CActivationCodeActivationModel.fromJson({ id: 7, resolved_reward_status: null });
    expect(record).toMatchObject({
      id: 7,
      membershipTypeId: 0,
      rewardCoinAmount: 0,
      resolvedRewardStatus: 'granting',
      remark: '',
      activatedTime: null,
    });
    expect([record.isRewardGranted, record.rewardStatusDisplay, record.activatedTimeDisplay]).toEqual([
      false,
      '发放中',
      '',
    ]);
  });

  // Only "granted" has its own wording, so a failed grant is shown as still in progress.
  it.each([
    { status: 'granted', display: '已发放' },
    { status: 'granting', display: '发放中' },
    { status: 'grant_failed', display: '发放中' },
  ])('shows $status as $display', ({ status, display }) => {
    expect(
      CActivationCodeActivationModel.fromJson({ resolved_reward_status: status }).rewardStatusDisplay,
    ).toBe(display);
  });

  it('reads the activated time leniently: text that does not parse is no time', () => {
    expect(CActivationCodeActivationModel.fromJson({ activated_time: 'yesterday' }).activatedTime).toBeNull();
    const at = CActivationCodeActivationModel.fromJson({ activated_time: '2024-05-01T01:05:09Z' });
    expect(at.activatedTime?.toISOString()).toBe('2024-05-01T01:05:09.000Z');
    // The display is in local time, so the hour is left open: 01:05 UTC reads 09:05 in a UTC+8
    // zone.
    expect(at.activatedTimeDisplay).toMatch(/^2024-05-01 \d{2}:05$/);
  });

  it.each([
    { key: 'reward_coin_amount', value: '100' },
    { key: 'remark', value: 3 },
    // Not kept, still checked.
    { key: 'activation_code', value: 12 },
    { key: 'streaming_order_id', value: 'x' },
  ])('fails on $key of the wrong type', ({ key, value }) => {
    // The record holds just the faulty key, so the error can come from nothing else; missing keys
    // are accepted.
    expect(() => CActivationCodeActivationModel.fromJson({ [key]: value })).toThrow(
      CActivationCodeFormatError,
    );
  });
});
