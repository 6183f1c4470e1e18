/*
 * Creates the base tables: shops, users with their login sessions, roles, and the memberships that
 * tie people to shops. A user can have one employee profile and one staff profile side by side, as
 * user_id is unique in both tables. Shops are joined through those profiles, shop_employees for
 * the first and shop_staff for the second, and each membership points at a role of the shop.
 * Deleting a user cascades through the profiles to the memberships and the sessions. Each table
 * comes after those it references, so the statements have to keep their order.
 */
import type { MigrationSource } from '../migrate';

/**
 * The partial index shop_employees_registered covers only rows with status 0, so an employee can
 * leave and return: after a row with status 1, a new row with status 0 is accepted, while a second
 * one with status 0 at the same shop is refused. Deleting a role sets role_id to NULL for
 * employees, but shop_staff.role_id is NOT NULL with no delete action, so with foreign keys
 * enforced a role still held by staff cannot be deleted until they are moved to another. Role
 * names are unique per shop and kind, so 'staff' and 'emp' may each have a role of the same name.
 */
export default {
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
} satisfies MigrationSource;
