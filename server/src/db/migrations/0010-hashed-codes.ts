import type { MigrationSource } from '../migrate';

// Codes are kept as keyed hashes from now on. The codes in the clear live a few minutes at most:
// they go, and whoever was waiting for one asks again.
export default {
  name: 'SMS and graphic codes kept as hashes',
  sql: `
      DELETE FROM sms_codes;
      DELETE FROM captchas;
      ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
      ALTER TABLE captchas RENAME COLUMN code TO code_hash;
    `,
} satisfies MigrationSource;
