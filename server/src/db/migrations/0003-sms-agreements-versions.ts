/*
 * Creates the tables for SMS codes, agreement texts and published app versions. The key of
 * sms_codes is number and purpose together, so a login code and a register code for one phone live
 * side by side, each with its own count of wrong tries.
 */
import type { MigrationSource } from '../migrate';

/**
 * The last CHECK of app_versions ties hash and address together: a path starting with '/' and an
 * empty sha256 gives 1 = 0 and is refused, a complete address with an empty one gives 0 = 0 and
 * passes. A unique index treats NULLs as different from each other, so IFNULL turns a NULL channel
 * into -1, a value the column's range of 0 to 4 cannot hold. Two rows for terminal 1, NULL and
 * '1.2.0' therefore collide, while channel 2 may still have its own '1.2.0'.
 */
export default {
  name: 'SMS codes, agreements, app versions',
  sql: `
      -- the live code of a number for one purpose; a new code replaces it, a used one stays
      -- (used = 1) until it expires, so that the resend interval still counts from it
      CREATE TABLE sms_codes (
        phone        TEXT NOT NULL,
        purpose      TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
        code         TEXT NOT NULL,
        sent_at      INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        wrong_tries  INTEGER NOT NULL DEFAULT 0,
        used         INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        PRIMARY KEY (phone, purpose)
      );
      CREATE INDEX sms_codes_by_expiry ON sms_codes(expires_at);

      -- flag: the name the app asks for, e.g. 'APP_USER_AGREEMENT'; content is HTML
      CREATE TABLE agreements (
        id          INTEGER PRIMARY KEY,
        flag        TEXT NOT NULL UNIQUE,
        name        TEXT NOT NULL,
        content     TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0,
        updated_at  INTEGER NOT NULL
      );

      CREATE TABLE app_versions (
        id                INTEGER PRIMARY KEY,
        -- 0 iOS, 1 Android, 3 HarmonyOS
        terminal_type     INTEGER NOT NULL CHECK (terminal_type IN (0, 1, 3)),
        -- the install channel it is for (0 360, 1 yyb, 2 huawei, 3 other shops, 4 iOS); NULL: every channel
        download_channel  INTEGER CHECK (download_channel BETWEEN 0 AND 4),
        version           TEXT NOT NULL,
        -- 'in': a resource package the app installs itself; 'out': an address opened outside the app
        delivery          TEXT NOT NULL CHECK (delivery IN ('in', 'out')),
        forced            INTEGER NOT NULL DEFAULT 0 CHECK (forced IN (0, 1)),
        -- a stored file path ('/upload/...') or, for 'out' only, a complete http(s) address
        address           TEXT NOT NULL,
        -- hex sha256 of the stored file; '' for a complete address
        sha256            TEXT NOT NULL DEFAULT '',
        content           TEXT NOT NULL DEFAULT '',
        published_at      INTEGER NOT NULL,
        CHECK (delivery = 'out' OR address GLOB '/*'),
        CHECK ((address GLOB '/*') = (length(sha256) = 64))
      );
      CREATE UNIQUE INDEX app_versions_once ON app_versions(terminal_type, IFNULL(download_channel, -1), version);
    `,
} satisfies MigrationSource;
