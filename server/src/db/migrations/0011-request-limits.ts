import type { MigrationSource } from '../migrate';

// Requests counted per client address and limit, shared by every server process (PostgreSQL);
// a key's window starts with its first request.
export default {
  name: 'request counts of the limits per client',
  sql: `
      CREATE TABLE request_limits (
        key             TEXT PRIMARY KEY,
        window_ends_at  INTEGER NOT NULL,
        hits            INTEGER NOT NULL
      );
      CREATE INDEX request_limits_by_end ON request_limits(window_ends_at);
    `,
} satisfies MigrationSource;
