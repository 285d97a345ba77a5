/*
 * Checks GPU-type decoding, the coin rate chosen for display and its hint text, then two details
 * of the machine and data-centre records. Prices are validated but not kept, so they appear only
 * as input.
 */
import { describe, expect, it } from 'vitest';

import { StreamingMachineDataCenterModel } from './streaming_machine_data_center_model';
import {
  StreamingMachineGpuTypeFormatError,
  StreamingMachineGpuTypeModel,
} from './streaming_machine_gpu_type_model';
import { StreamingMachineModel } from './streaming_machine_model';

/**
 * Mixes numbers with decimal texts, so both accepted price forms are exercised whenever a type is
 * built.
 */
const PRICES = { hour_price: 1, day_price: '12.5', month_price: 100, year_price: '1000' };
/**
 * The case's fields are spread last and win, so `hour_price: undefined` really removes a valid
 * price.
 */
const typeOf = (json: Record<string, unknown>) =>
  StreamingMachineGpuTypeModel.fromAPI({ ...PRICES, ...json });

describe('StreamingMachineGpuTypeModel', () => {
  // An absent rate becomes 5 but a sent 0 stays 0, and 9.8 truncates to 9. Ids are forgiving:
  // "3.5" is no whole number and gives 0.
  it.each([
    { json: { id: 3, name: 'A' }, id: 3, name: 'A', game: 5, computer: 5 },
    {
      json: { id: '12', name: 7, cloud_game_rate_coin_per_minute: 9.8 },
      id: 12,
      name: '7',
      game: 9,
      computer: 5,
    },
    { json: { id: '3.5', cloud_computer_rate_coin_per_minute: 0 }, id: 0, name: '', game: 5, computer: 0 },
    { json: { id: { n: 1 }, name: ['x'] }, id: 0, name: '', game: 5, computer: 5 },
  ])('reads $json', ({ json, id, name, game, computer }) => {
    expect(typeOf(json)).toMatchObject({
      id,
      name,
      cloudGameRateCoinPerMinute: game,
      cloudComputerRateCoinPerMinute: computer,
    });
  });

  // A rate sent as the text "8" is refused, although a price may be text.
  it.each([
    { json: { hour_price: undefined } },
    { json: { day_price: 'abc' } },
    { json: { year_price: null } },
    { json: { cloud_game_rate_coin_per_minute: '8' } },
  ])('refuses an element with $json', ({ json }) => {
    expect(() => typeOf(json)).toThrow(StreamingMachineGpuTypeFormatError);
  });

  // In `[0, 8, 6]` the zero is skipped and 8 wins by position, not by size; with nothing above
  // zero the default 5 shows.
  it.each([
    { rates: [0, 8, 6], shown: 8 },
    { rates: [0, 0], shown: 5 },
    { rates: [], shown: 5 },
  ])('shows the first paid rate of $rates: $shown', ({ rates, shown }) => {
    const list = rates.map((rate) => typeOf({ cloud_game_rate_coin_per_minute: rate }));
    expect(StreamingMachineGpuTypeModel.resolveCloudGameRateCoinPerMinuteForDisplay(list)).toBe(shown);
  });

  it.each([
    [0, '1分钟=5游戏币'],
    [-3, '1分钟=5游戏币'],
    [12, '1分钟=12游戏币'],
  ])('hint for %d: %s', (rate, text) => {
    expect(StreamingMachineGpuTypeModel.formatCloudGameCoinRateHintText(rate)).toBe(text);
  });
});

describe('machine and data-centre records', () => {
  it('keeps a numeric port as its text; a data centre without a storage address has none', () => {
    const machine = StreamingMachineModel.fromJson({
      streaming_config: { stream_tcp_port: 47989, web_ui_port: '8080' },
    });
    expect(machine.streamingConfig.toMap()).toMatchObject({ stream_tcp_port: '47989', web_ui_port: '8080' });
    expect(StreamingMachineDataCenterModel.fromJson({ id: 2 }).streamingDisklessServerAddress).toBeNull();
  });
});
