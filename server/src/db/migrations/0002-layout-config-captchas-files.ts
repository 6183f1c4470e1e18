/*
 * Creates four independent stores: navigation bar entries, configuration values by key, captcha
 * codes by uuid with an expiry, and a register of stored files.
 */
import type { MigrationSource } from '../migrate';

/**
 * A file row outlives its user: deleting the user sets user_id to NULL and keeps the path, which
 * stays unique. The index on expires_at finds expired captchas without reading the whole table.
 * Migration 0010 empties captchas and renames code to code_hash, so later queries must use that
 * name.
 */
export default {
  name: 'layout, configuration, captchas and files',
  sql: `
      CREATE TABLE navbar (
        id           INTEGER PRIMARY KEY,
        name         TEXT NOT NULL,
        link         TEXT NOT NULL,
        image_url    TEXT NOT NULL DEFAULT '',
        sort_order   INTEGER NOT NULL DEFAULT 1,
        is_init      INTEGER NOT NULL DEFAULT 0 CHECK (is_init IN (0, 1)),
        navbar_type  INTEGER NOT NULL DEFAULT 0,
        enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      -- values are JSON texts
      CREATE TABLE config (
        key    TEXT PRIMARY KEY,
        value  TEXT NOT NULL
      );

      CREATE TABLE captchas (
        uuid        TEXT PRIMARY KEY,
        code        TEXT NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX captchas_by_expiry ON captchas(expires_at);

      -- path is relative to the files folder, e.g. '/upload/2026/12/23/ab12.jpg'
      CREATE TABLE files (
        id          INTEGER PRIMARY KEY,
        path        TEXT NOT NULL UNIQUE,
        mime        TEXT NOT NULL,
        size        INTEGER NOT NULL,
        user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at  INTEGER NOT NULL
      );
    `,
} satisfies MigrationSource;
