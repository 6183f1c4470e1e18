import type { Migration } from './migrate';

// Times are milliseconds since the epoch (INTEGER); calendar dates are 'yyyy-mm-dd' texts.
// Append new migrations; never edit one that has shipped.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, shops and memberships',
    sql: `
      CREATE TABLE shops (
        id             INTEGER PRIMARY KEY,
        name           TEXT NOT NULL,
        shop_code      TEXT NOT NULL UNIQUE,
        location_code  TEXT NOT NULL DEFAULT '',
        region_code    INTEGER,
        region_name    TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        latitude       REAL NOT NULL,
        longitude      REAL NOT NULL,
        range_meters   INTEGER NOT NULL DEFAULT 200 CHECK (range_meters > 0),
        -- the comparison day runs from this time of day to the same time the next day
        day_start      TEXT NOT NULL DEFAULT '05:00' CHECK (day_start GLOB '[0-2][0-9]:[0-5][0-9]'),
        contact_phone  TEXT NOT NULL DEFAULT '',
        -- join approval: 0 automatic, 1 by a manager
        entry_type     INTEGER NOT NULL DEFAULT 0 CHECK (entry_type IN (0, 1)),
        -- remote check-out: 0 none, 1 voice, 2 handwritten, 3 both
        sign_out_type  INTEGER NOT NULL DEFAULT 0 CHECK (sign_out_type BETWEEN 0 AND 3),
        created_at     INTEGER NOT NULL
      );

      CREATE TABLE users (
        id               INTEGER PRIMARY KEY,
        phone            TEXT NOT NULL UNIQUE,
        avatar           TEXT NOT NULL DEFAULT '',
        nickname         TEXT NOT NULL DEFAULT '',
        current_shop_id  INTEGER REFERENCES shops(id) ON DELETE SET NULL,
        created_at       INTEGER NOT NULL
      );

      -- only the sha256 of a token is kept
      CREATE TABLE sessions (
        id          INTEGER PRIMARY KEY,
        token_hash  TEXT NOT NULL UNIQUE,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);

      -- kind 'staff': a shop role carrying permission codes; kind 'emp': an employee post
      CREATE TABLE roles (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        kind        TEXT NOT NULL CHECK (kind IN ('staff', 'emp')),
        name        TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0,
        UNIQUE (shop_id, kind, name)
      );

      CREATE TABLE role_permissions (
        role_id  INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
        code     TEXT NOT NULL,
        PRIMARY KEY (role_id, code)
      );

      CREATE TABLE employees (
        id                          INTEGER PRIMARY KEY,
        uid                         TEXT NOT NULL UNIQUE,
        user_id                     INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name                        TEXT NOT NULL,
        english_name                TEXT NOT NULL DEFAULT '',
        id_type                     TEXT NOT NULL DEFAULT '1' CHECK (id_type IN ('1', '2')),
        id_card                     TEXT NOT NULL UNIQUE,
        gender                      TEXT NOT NULL CHECK (gender IN ('1', '2')),
        nationality                 TEXT NOT NULL DEFAULT '1' CHECK (nationality IN ('1', '2')),
        nation                      INTEGER CHECK (nation BETWEEN 1 AND 57),
        date_of_birth               TEXT NOT NULL,
        registered_province         INTEGER,
        registered_city             INTEGER,
        registered_district         INTEGER,
        registered_district_name    TEXT NOT NULL DEFAULT '',
        current_province            INTEGER,
        current_city                INTEGER,
        current_district            INTEGER,
        current_district_name       TEXT NOT NULL DEFAULT '',
        current_address             TEXT NOT NULL DEFAULT '',
        -- '0' not authenticated, '1' authenticated, '2' refused, '3' under review
        real_name_status            TEXT NOT NULL DEFAULT '0' CHECK (real_name_status IN ('0', '1', '2', '3')),
        real_name_message           TEXT NOT NULL DEFAULT '',
        facial_photo_url            TEXT NOT NULL DEFAULT '',
        agreed_real_name_agreement  INTEGER NOT NULL DEFAULT 0 CHECK (agreed_real_name_agreement IN (0, 1)),
        created_at                  INTEGER NOT NULL
      );

      CREATE TABLE staff (
        id          INTEGER PRIMARY KEY,
        uid         TEXT NOT NULL UNIQUE,
        user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        nickname    TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );

      -- an employee's registration at a shop; rows stay after leaving (status 1) as history
      CREATE TABLE shop_employees (
        id                 INTEGER PRIMARY KEY,
        shop_id            INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        employee_id        INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        -- 0 registered, 1 left
        status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        -- employment type: 0 full-time, 1 part-time
        registration_type  INTEGER NOT NULL CHECK (registration_type IN (0, 1)),
        role_id            INTEGER REFERENCES roles(id) ON DELETE SET NULL,
        specific_post      TEXT NOT NULL DEFAULT '',
        superior_staff_id  INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        joined_at          INTEGER NOT NULL,
        left_at            INTEGER
      );
      CREATE UNIQUE INDEX shop_employees_registered ON shop_employees(shop_id, employee_id) WHERE status = 0;
      CREATE INDEX shop_employees_by_employee ON shop_employees(employee_id);

      CREATE TABLE shop_staff (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        role_id    INTEGER NOT NULL REFERENCES roles(id),
        joined_at  INTEGER NOT NULL,
        UNIQUE (shop_id, staff_id)
      );
      CREATE INDEX shop_staff_by_staff ON shop_staff(staff_id);
    `,
  },
  {
    version: 2,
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
  },
  {
    version: 3,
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
  },
];
