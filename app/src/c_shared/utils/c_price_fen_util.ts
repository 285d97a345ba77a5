// Money travels and is kept as integer fen; yuan appear only in what is shown.

/** A fen amount as yuan, a real: 1990 fen give 19.9. */
export function priceFenToYuan(fen: number): number {
  return fen / 100;
}

export function optionalPriceFenToYuan(fen: number | null | undefined): number | null {
  return fen === null || fen === undefined ? null : priceFenToYuan(fen);
}

/**
 * Yuan as the price texts write them, from whole fen: a whole amount without decimals (600 → "6"),
 * any other with exactly two (540 → "5.40"). Computed on the integer, so no rounding creeps in.
 */
export function formatYuanOfFen(fen: number): string {
  const whole = Math.trunc(fen);
  const sign = whole < 0 ? '-' : '';
  const absolute = Math.abs(whole);
  const yuan = Math.floor(absolute / 100);
  const cents = absolute % 100;
  return cents === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${cents.toString().padStart(2, '0')}`;
}

/** "¥" followed by {@link formatYuanOfFen}. */
export function priceDisplayOfFen(fen: number): string {
  return `¥${formatYuanOfFen(fen)}`;
}

// Percents with up to four decimals are scaled to integers, so the product is exact.
const PERCENT_SCALE = 10_000n;

/** Whether a recharge discount percent takes anything off: strictly between 0 and 100. */
export function isEffectiveDiscountPercent(percent: number | null | undefined): percent is number {
  return typeof percent === 'number' && Number.isFinite(percent) && percent > 0 && percent < 100;
}

/**
 * The member price in fen: fen × percent ÷ 100 rounded to whole fen, halves away from zero (230 fen
 * at 85 % give 196). A percent that takes nothing off (100, 0, outside (0, 100)) gives the price.
 */
export function memberPriceFen(fen: number, percent: number | null | undefined): number {
  const price = Math.trunc(fen);
  if (!isEffectiveDiscountPercent(percent)) return price;
  const numerator = BigInt(price) * BigInt(Math.round(percent * Number(PERCENT_SCALE)));
  const denominator = 100n * PERCENT_SCALE;
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const rounded = (magnitude * 2n + denominator) / (denominator * 2n);
  return Number(negative ? -rounded : rounded);
}
