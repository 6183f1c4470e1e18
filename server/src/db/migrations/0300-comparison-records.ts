/*
 * Adds the absence threshold per shop, the log of daily summaries, and a wider index for counting
 * comparisons per day. It drops an index made in migration 0200, so it can only run after that
 * one.
 */
import type { MigrationSource } from '../migrate';

/**
 * The UNIQUE pair of shop and date is what decides between processes: the second insert for the
 * same day conflicts. If the sending transaction rolls back, its row goes too and the day can be
 * tried again. A recipients value of 0 is allowed, so a day without managers to tell can still be
 * marked as done.
 */
export default {
  name: 'comparison records: the absence threshold, the daily summaries sent, a covering index of the day counts',
  sql: `
      -- an employee without any comparison for this many comparison days is reported to the managers
      ALTER TABLE shops ADD COLUMN absence_days INTEGER NOT NULL DEFAULT 3 CHECK (absence_days BETWEEN 1 AND 60);

      -- the daily summary of a shop's comparison day, once: the row is taken in the transaction that
      -- sends the messages, so of several server processes at the day start one sends it
      CREATE TABLE compare_summaries (
        id            INTEGER PRIMARY KEY,
        shop_id       INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        compare_date  TEXT NOT NULL CHECK (compare_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
        -- how many managers it went to
        recipients    INTEGER NOT NULL CHECK (recipients >= 0),
        sent_at       INTEGER NOT NULL,
        UNIQUE (shop_id, compare_date)
      );

      -- the day counts of a shop read only the index: who compared on which day in which direction
      -- (it begins like comparisons_by_shop_day, which it replaces)
      CREATE INDEX comparisons_day_counts ON comparisons(shop_id, compare_date, employee_id, compare_type);
      DROP INDEX comparisons_by_shop_day;
    `,
} satisfies MigrationSource;
