import type { MigrationSource } from '../migrate';

export default {
  name: 'phone change: its SMS codes and tickets',
  sql: `
      -- the codes of a phone change belong to the user who asked for them (user_id); login and
      -- registration codes belong to nobody yet. The purpose check widens, so the table is rebuilt.
      CREATE TABLE sms_codes_next (
        phone        TEXT NOT NULL,
        purpose      TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'phoneOld', 'phoneNew')),
        code         TEXT NOT NULL,
        sent_at      INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        wrong_tries  INTEGER NOT NULL DEFAULT 0,
        used         INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (phone, purpose)
      );
      INSERT INTO sms_codes_next (phone, purpose, code, sent_at, expires_at, wrong_tries, used)
        SELECT phone, purpose, code, sent_at, expires_at, wrong_tries, used FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_next RENAME TO sms_codes;
      CREATE INDEX sms_codes_by_expiry ON sms_codes(expires_at);
      CREATE INDEX sms_codes_by_user ON sms_codes(user_id, purpose);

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
