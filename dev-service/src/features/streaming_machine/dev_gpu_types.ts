// The machine classes the stand-in sells. The seed covers what the client must cope with: a paid
// rate, a free one, an absent one (the client's default applies), prices as numbers and as texts,
// and a type without a name. Sessions are billed at the rate of the type their machine is of, so the
// first type's cloud-game rate is the 5 a minute that the coin page shows and the sign-in dialog's
// "150游戏币=30分钟" tells.

export const DEV_GPU_TYPE_SEED: readonly Record<string, unknown>[] = Object.freeze([
  {
    id: 1,
    name: 'RTX 4090',
    cloud_game_rate_coin_per_minute: 5,
    cloud_computer_rate_coin_per_minute: 12,
    hour_price: 6,
    day_price: 88,
    month_price: 1288,
    year_price: 12888,
    sale_status: 'on_sale',
  },
  {
    id: 2,
    name: 'RTX 3060',
    cloud_game_rate_coin_per_minute: 0,
    cloud_computer_rate_coin_per_minute: 6,
    hour_price: '2.50',
    day_price: '38.00',
    month_price: '588.00',
    year_price: '5888.00',
    sale_status: 'on_sale',
  },
  {
    id: '3',
    name: '',
    hour_price: 1,
    day_price: 18,
    month_price: 288,
    year_price: 2888,
    sale_status: 'on_sale',
  },
]);
