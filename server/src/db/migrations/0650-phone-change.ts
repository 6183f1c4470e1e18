/*
 * Adds the two tables behind changing a phone number: the codes of both steps, and the ticket that
 * carries a proved old number on to the second step. The unique user_id leaves a user at most one
 * ticket at a time. Rows go with their user, and a ticket also goes with the session it was earned
 * in.
 */
import type { MigrationSource } from '../migrate';

/**
 * The key of phone_change_codes leaves out user_id, so a number has one row per step whoever
 * asked.
 */
export default {
  name: 'phone change: its SMS codes and tickets',
  sql: `
      -- the live code of a phone change for a number and a step ('phoneOld' proves the current
      -- number, 'phoneNew' the new one), as sms_codes keeps them (only a keyed hash of the code), but belonging to the user who
      -- asked for it
      CREATE TABLE phone_change_codes (
        phone        TEXT NOT NULL,
        purpose      TEXT NOT NULL CHECK (purpose IN ('phoneOld', 'phoneNew')),
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash    TEXT NOT NULL,
        sent_at      INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        wrong_tries  INTEGER NOT NULL DEFAULT 0,
        used         INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        PRIMARY KEY (phone, purpose)
      );
      CREATE INDEX phone_change_codes_by_user ON phone_change_codes(user_id, purpose);
      CREATE INDEX phone_change_codes_by_expiry ON phone_change_codes(expires_at);

      -- the current number was proved by its SMS code in this session: the new one may follow
      -- until expires_at
      CREATE TABLE phone_change_tickets (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        session_id  INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        old_phone   TEXT NOT NULL,
        expires_at  INTEGER NOT NULL
      );
    `,
} satisfies MigrationSource;
