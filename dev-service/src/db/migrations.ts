import {
  DEV_CATALOGUE_PAGES_SCHEMA,
  seedDevCataloguePages,
} from '../features/catalogue/dev_catalogue_pages_seed';
import { DEV_CATALOGUE_SCHEMA, seedDevCatalogue } from '../features/catalogue/dev_catalogue_seed';
import { seedDevKeyboardSchemeGame } from '../features/catalogue/dev_keyboard_scheme_game_seed';
import { DEV_CLOUD_SAVE_SCHEMA } from '../features/cloud_save/dev_cloud_save_schema';
import { DEV_COIN_SCHEMA, seedDevCoinPackagePool, seedDevCoins } from '../features/coins/dev_coin_seed';
import {
  DEV_OFFICIAL_KEY_SCHEME_SCHEMA,
  seedDevOfficialKeySchemes,
} from '../features/key_scheme/dev_official_key_scheme_seed';
import { DEV_MEMBERSHIP_SCHEMA, seedDevMemberships } from '../features/membership/dev_membership_seed';
import type { DevMigration } from './dev_database';

// Ordered and append-only: a file on disk at version N has run the first N entries. Never edit or reorder
// an entry that has shipped; add a new one (schema change or seed data) at the end.
export const devMigrations: readonly DevMigration[] = [
  {
    name: 'dev_meta',
    up(db) {
      db.exec(`CREATE TABLE dev_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      db.prepare(`INSERT INTO dev_meta (key, value) VALUES ('created_at', ?)`).run(new Date().toISOString());
    },
  },
  {
    // Consumer accounts and their login sessions. Identity numbers are never stored: only the masked
    // forms and the derived adult flag (NULL until verified).
    name: 'c_user_accounts',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          streaming_user_no TEXT NOT NULL UNIQUE,
          phone TEXT UNIQUE,
          nick_name TEXT NOT NULL,
          avatar TEXT,
          is_adult INTEGER CHECK (is_adult IN (0, 1)),
          real_name_masked TEXT,
          id_card_masked TEXT,
          real_name_verified_at TEXT,
          invitation_code TEXT NOT NULL UNIQUE,
          invited_by_user_id INTEGER REFERENCES users(id),
          invitation_bound_at TEXT,
          wechat_open_id TEXT UNIQUE,
          wechat_union_id TEXT,
          alipay_user_id TEXT UNIQUE,
          deregistered_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE user_sessions (
          jti TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          auth_type TEXT NOT NULL,
          client_from TEXT,
          issued_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          revoked_at TEXT,
          revoke_reason TEXT
        );
        CREATE INDEX user_sessions_user_id ON user_sessions (user_id);
      `);
    },
  },
  {
    // The game catalogue (games, categories, tags, key schemes, home sections, rankings, member-only
    // games) with its seed, the users' favourites and the launch-button statistics.
    name: 'catalogue',
    up(db) {
      db.exec(DEV_CATALOGUE_SCHEMA);
      seedDevCatalogue(db);
    },
  },
  {
    // Membership types with their grants and packages, the users' memberships and the version of
    // each user's membership state; coin packages, coin accounts and the coin ledger.
    name: 'membership_and_coins',
    up(db) {
      db.exec(DEV_MEMBERSHIP_SCHEMA);
      seedDevMemberships(db);
      db.exec(DEV_COIN_SCHEMA);
      seedDevCoins(db);
    },
  },
  {
    // The browsing pages' cases: a category of one full page, banners of three, one and no items, a
    // timeline item without its listing date, and the users' recently played games.
    name: 'catalogue_pages',
    up(db) {
      db.exec(DEV_CATALOGUE_PAGES_SCHEMA);
      seedDevCataloguePages(db);
    },
  },
  {
    // A keyboard-and-mouse game whose key scheme has a slot of every kind and two positions beyond
    // the keyboard layout's 30 places.
    name: 'keyboard_scheme_game',
    up(db) {
      seedDevKeyboardSchemeGame(db);
    },
  },
  {
    // Cloud saves of the users' games, automatic and manual.
    name: 'cloud_saves',
    up(db) {
      db.exec(DEV_CLOUD_SAVE_SCHEMA);
    },
  },
  {
    // The official key-scheme list: 25 schemes with the keyboard game's own among them.
    name: 'official_key_schemes',
    up(db) {
      db.exec(DEV_OFFICIAL_KEY_SCHEME_SCHEMA);
      seedDevOfficialKeySchemes(db);
    },
  },
  {
    // Seven more coin packages, off sale, so the coin page can be shown lists of up to twelve.
    name: 'coin_package_pool',
    up(db) {
      seedDevCoinPackagePool(db);
    },
  },
];
