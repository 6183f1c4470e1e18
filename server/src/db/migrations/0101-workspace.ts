/*
 * Creates the content of the app's landing pages and the payment events shown there. A page is
 * built from layout_blocks in sort_order, and a block of style 0 takes its functions from
 * layout_items, which are deleted along with it. Banners and notices stand on their own and are
 * not tied to a shop. A package event waits with delivered_at NULL and leaves the pending index
 * once that time is set.
 */
import type { MigrationSource } from '../migrate';

/**
 * A CHECK passes when its result is NULL, which is why client_type and mode can list only their
 * real values and still accept NULL. sort_order is not unique, so two blocks or items with the
 * same value have no fixed order between them unless the query adds one, for example by id.
 * notices_by_time includes id for the same reason: notices published at the same moment still page
 * in a stable order. A package event stores the shop's name and the price in whole cents (1999 is
 * 19.99) as its own values, so renaming the shop later does not change what the user is told.
 */
export default {
  name: 'layout blocks, banners, notices, package events',
  sql: `
      -- the blocks of the home page and the workbench, in order
      CREATE TABLE layout_blocks (
        id            INTEGER PRIMARY KEY,
        page          TEXT NOT NULL CHECK (page IN ('home', 'workbench')),
        sort_order    INTEGER NOT NULL,
        name          TEXT NOT NULL,
        -- 1: stands for the app's built-in block of the same name (the app fills its functions)
        is_init       INTEGER NOT NULL DEFAULT 0 CHECK (is_init IN (0, 1)),
        -- 0 a card of functions, 1 a single banner picture; the app draws no other style
        module_style  INTEGER NOT NULL DEFAULT 0 CHECK (module_style >= 0),
        -- style 1: a stored file path ('/...'), an app picture ('/static/...') or an http(s) address
        image_url     TEXT NOT NULL DEFAULT '',
        -- a 'pages/...' route or an http(s) address, or ''
        link          TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX layout_blocks_by_page ON layout_blocks(page, sort_order);

      -- the functions of a style-0 block
      CREATE TABLE layout_items (
        id          INTEGER PRIMARY KEY,
        block_id    INTEGER NOT NULL REFERENCES layout_blocks(id) ON DELETE CASCADE,
        sort_order  INTEGER NOT NULL,
        name        TEXT NOT NULL,
        image_url   TEXT NOT NULL DEFAULT '',
        link        TEXT NOT NULL DEFAULT '',
        -- the permission code at the current shop; NULL: always shown
        code        TEXT,
        -- 'B' a function of shop staff, 'C' of employees
        mode        TEXT CHECK (mode IN ('B', 'C'))
      );
      CREATE INDEX layout_items_by_block ON layout_items(block_id, sort_order);

      CREATE TABLE banners (
        id           INTEGER PRIMARY KEY,
        -- 0 shown to shop staff, 1 to employees
        type         INTEGER NOT NULL CHECK (type IN (0, 1)),
        -- 0 iOS, 1 Android and HarmonyOS; NULL every client
        client_type  INTEGER CHECK (client_type IN (0, 1)),
        -- a stored file path, shown under the file base URL
        image_url    TEXT NOT NULL,
        -- a 'pages/...' route or an http(s) address, or ''
        ad_url       TEXT NOT NULL DEFAULT '',
        sort_order   INTEGER NOT NULL DEFAULT 0,
        enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX banners_by_type ON banners(type, sort_order);

      -- industry news; content is rich text (HTML) that the app sanitises
      CREATE TABLE notices (
        id            INTEGER PRIMARY KEY,
        title         TEXT NOT NULL,
        content       TEXT NOT NULL,
        author        TEXT NOT NULL DEFAULT '',
        published_at  INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );
      CREATE INDEX notices_by_time ON notices(published_at, id);

      -- a completed payment the user is told about once, on the home page
      CREATE TABLE package_events (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type           TEXT NOT NULL CHECK (type IN ('GOT_NEW_SUB', 'GOT_RENEW_SUB')),
        -- how it was paid, e.g. '微信支付'; may be ''
        pay_type_name  TEXT NOT NULL DEFAULT '',
        shop_name      TEXT NOT NULL,
        price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
        created_at     INTEGER NOT NULL,
        delivered_at   INTEGER
      );
      CREATE INDEX package_events_pending ON package_events(user_id) WHERE delivered_at IS NULL;
    `,
} satisfies MigrationSource;
