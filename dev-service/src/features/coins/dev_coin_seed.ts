import type { DevDatabase } from '../../db/dev_database';

// Coin packages on sale, the users' coin accounts and their ledger.

export const DEV_COIN_SCHEMA = `
  CREATE TABLE coin_packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    coin_amount INTEGER NOT NULL,
    bonus_coin_amount INTEGER NOT NULL,
    price INTEGER NOT NULL,
    rate_cent INTEGER NOT NULL,
    rate_coin_amount INTEGER NOT NULL,
    badge_text TEXT,
    sort INTEGER NOT NULL,
    sale_status TEXT NOT NULL,
    app_style TEXT,
    desktop_style TEXT,
    updated_time TEXT NOT NULL
  );
  CREATE TABLE coin_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    total_coin_balance INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE coin_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    coin_direction TEXT NOT NULL CHECK (coin_direction IN ('income', 'expense')),
    coin_amount INTEGER NOT NULL,
    coin_reason TEXT NOT NULL,
    remark TEXT NOT NULL,
    brief_remark TEXT NOT NULL,
    coin_balance_after INTEGER NOT NULL,
    expired_time TEXT,
    created_time TEXT NOT NULL
  );
  CREATE INDEX coin_transactions_user ON coin_transactions (user_id, id);
`;

const UPDATED = '2025-06-01T00:00:00.000Z';

// [name, coins, bonus, price in fen, badge, sort, sale status]
const PACKAGES: readonly [string, number, number, number, string | null, number, string][] = [
  ['体验包', 23, 0, 230, null, 1, 'on_sale'],
  ['小额包', 60, 0, 600, null, 2, 'on_sale'],
  ['标准包', 100, 0, 990, null, 3, 'on_sale'],
  ['进阶包', 300, 30, 2990, '热销', 4, 'on_sale'],
  ['畅玩包', 680, 88, 6600, '超值', 5, 'on_sale'],
  ['旧版包', 50, 0, 500, null, 6, 'off_sale'],
];

export function seedDevCoins(db: DevDatabase): void {
  const insert = db.prepare(
    `INSERT INTO coin_packages (id, name, coin_amount, bonus_coin_amount, price, rate_cent,
       rate_coin_amount, badge_text, sort, sale_status, app_style, desktop_style, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PACKAGES.forEach(([name, coins, bonus, price, badge, sort, saleStatus], index) => {
    insert.run(
      index + 1,
      name,
      coins,
      bonus,
      price,
      // What one coin costs, in fen, for the card's small print.
      Math.round(price / coins),
      1,
      badge,
      sort,
      saleStatus,
      // The service sends some styles as the text of a JSON object.
      index % 2 === 0 ? JSON.stringify({ card_title: name }) : null,
      null,
      UPDATED,
    );
  });
}

// More packages for the coin page's grid: with the first five they make a pool of twelve that can be
// put on sale. Off sale until the `/__dev/coin/packages` switch puts some on.
// [name, coins, bonus, price in fen, badge]
const POOL_EXTRA: readonly [string, number, number, number, string | null][] = [
  ['周末包', 150, 10, 1500, null],
  ['双倍包', 200, 40, 1980, '加赠'],
  ['月度包', 450, 60, 4500, null],
  ['豪华包', 1000, 150, 9800, '限时'],
  ['至尊包', 2000, 400, 19800, null],
  ['团队包', 3000, 700, 29800, null],
  ['年度包', 6480, 1800, 64800, '最划算'],
];

/** Ids of the packages the on-sale switch may use, in the order it puts them on sale. */
export const DEV_COIN_PACKAGE_POOL: readonly number[] = [1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13];
/** How many of the pool are on sale in a new service. */
export const DEV_DEFAULT_ON_SALE_COIN_PACKAGES = 5;

export function seedDevCoinPackagePool(db: DevDatabase): void {
  const insert = db.prepare(
    `INSERT INTO coin_packages (id, name, coin_amount, bonus_coin_amount, price, rate_cent,
       rate_coin_amount, badge_text, sort, sale_status, app_style, desktop_style, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'off_sale', NULL, NULL, ?)`,
  );
  POOL_EXTRA.forEach(([name, coins, bonus, price, badge], index) => {
    const id = 7 + index;
    insert.run(id, name, coins, bonus, price, Math.round(price / coins), 1, badge, id, UPDATED);
  });
}
