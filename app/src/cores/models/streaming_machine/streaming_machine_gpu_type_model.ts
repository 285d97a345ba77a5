import { textOrNull } from '../../utils/json_value_text_util';
import type { JsonMap } from '../../utils/json_object_util';

/** The coins a minute that stand in when no GPU type names a usable rate. */
export const DEFAULT_STREAMING_COIN_RATE_PER_MINUTE = 5;

const PRICE_KEYS = ['hour_price', 'day_price', 'month_price', 'year_price'] as const;
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A GPU-type element the app cannot use: a price missing or not numeric, a rate not a number. */
export class StreamingMachineGpuTypeFormatError extends Error {
  override readonly name = 'StreamingMachineGpuTypeFormatError';
}

function requirePrice(json: JsonMap, key: string): void {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (typeof value === 'string' && DECIMAL.test(value)) return;
  throw new StreamingMachineGpuTypeFormatError(
    `${key} is not a number: ${textOrNull(value) ?? typeof value}`,
  );
}

function rateOf(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return DEFAULT_STREAMING_COIN_RATE_PER_MINUTE;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StreamingMachineGpuTypeFormatError(`${key} is not a number`);
  }
  return Math.trunc(value);
}

function idOf(value: unknown): number {
  const text = textOrNull(value);
  if (text === null || !INTEGER.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

/** A class of machine the service sells, with its coin price a minute for each scene. */
export class StreamingMachineGpuTypeModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly cloudGameRateCoinPerMinute: number,
    readonly cloudComputerRateCoinPerMinute: number,
  ) {}

  /**
   * One element of the GPU-type list. Its four prices are checked and not kept; an element that
   * fails the check throws {@link StreamingMachineGpuTypeFormatError}.
   */
  static fromAPI(json: JsonMap): StreamingMachineGpuTypeModel {
    for (const key of PRICE_KEYS) requirePrice(json, key);
    return new StreamingMachineGpuTypeModel(
      idOf(json['id']),
      textOrNull(json['name']) ?? '',
      rateOf(json, 'cloud_game_rate_coin_per_minute'),
      rateOf(json, 'cloud_computer_rate_coin_per_minute'),
    );
  }

  /** The cloud-game rate of the first type that charges anything; 5 when none does. */
  static resolveCloudGameRateCoinPerMinuteForDisplay(list: readonly StreamingMachineGpuTypeModel[]): number {
    return (
      list.find((type) => type.cloudGameRateCoinPerMinute > 0)?.cloudGameRateCoinPerMinute ??
      DEFAULT_STREAMING_COIN_RATE_PER_MINUTE
    );
  }

  /** "1分钟=<rate>游戏币"; a rate below 1 shows as 5. */
  static formatCloudGameCoinRateHintText(rate: number): string {
    const shown = rate < 1 ? DEFAULT_STREAMING_COIN_RATE_PER_MINUTE : rate;
    return `1分钟=${shown}游戏币`;
  }

  toString(): string {
    return `StreamingMachineGpuTypeModel(id: ${this.id}, name: ${this.name})`;
  }
}
