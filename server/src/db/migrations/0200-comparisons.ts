/*
 * Adds the shop rules for check-outs and local time, and the table that records each check-in and
 * check-out. The two new shop columns carry defaults because they are NOT NULL and existing shops
 * need a value. A record's compare_date follows from the shop's day_start and time_zone, so it has
 * to be worked out before the insert, and the unique index then refuses a repeat.
 */
import type { MigrationSource } from '../migrate';

/**
 * With a day_start of 05:00, a check-in at 18:00 on 10 May and a check-out at 02:00 on 11 May both
 * get the date of 10 May; they differ in compare_type, so both fit, but another check-out at 03:00
 * is refused. The table checks allow a file exactly when the check-out is remote, and a check-in
 * can only have sign_out_type 0. The file row must exist before the record that points at it, and
 * file_id has no delete action, so a file in use cannot be deleted while foreign keys are
 * enforced.
 */
export default {
  name: 'comparisons: check-ins and check-outs, the shop rules they follow',
  sql: `
      -- a check-out is allowed this many minutes after the day's check-in at the earliest
      ALTER TABLE shops ADD COLUMN check_out_after_minutes INTEGER NOT NULL DEFAULT 0
        CHECK (check_out_after_minutes BETWEEN 0 AND 1440);
      -- the IANA zone the shop's clock reads in: its comparison day and the times it shows
      ALTER TABLE shops ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Asia/Shanghai';

      -- one check-in (compare_type 0) and one check-out (1) per employee, shop and comparison day;
      -- compare_date is the day the comparison day began ('yyyy-mm-dd' in the shop's zone: a
      -- check-out at 02:00 before a 05:00 start belongs to the day before)
      CREATE TABLE comparisons (
        id               INTEGER PRIMARY KEY,
        shop_id          INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        employee_id      INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        compare_date     TEXT NOT NULL CHECK (compare_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
        compare_type     INTEGER NOT NULL CHECK (compare_type IN (0, 1)),
        -- 0 at the shop, 1 remote by voice, 2 remote by handwriting (check-outs only)
        sign_out_type    INTEGER NOT NULL DEFAULT 0 CHECK (sign_out_type IN (0, 1, 2)),
        -- the position the phone sent (WGS-84) and its great-circle distance to the shop
        latitude         REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude        REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        distance_meters  REAL NOT NULL CHECK (distance_meters >= 0),
        -- the readable address of the position ('' when the geocoder had none)
        address          TEXT NOT NULL DEFAULT '',
        -- the declaration of a remote check-out: an MP3 (voice) or a picture (handwriting)
        file_id          INTEGER REFERENCES files(id),
        -- the server's clock when the record was stored
        created_at       INTEGER NOT NULL,
        CHECK ((sign_out_type = 0) = (file_id IS NULL)),
        CHECK (compare_type = 1 OR sign_out_type = 0)
      );
      CREATE UNIQUE INDEX comparisons_once_a_day ON comparisons(employee_id, shop_id, compare_date, compare_type);
      CREATE INDEX comparisons_by_shop_day ON comparisons(shop_id, compare_date);
    `,
} satisfies MigrationSource;
