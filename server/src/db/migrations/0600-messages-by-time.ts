import type { MigrationSource } from '../migrate';

// The message centre pages a user's messages newest first by time, within one category or all.
export default {
  name: 'messages paged by time',
  sql: `
      CREATE INDEX messages_by_user_time ON messages(user_id, created_at, id);
      CREATE INDEX messages_by_user_category_time ON messages(user_id, biz_category, created_at, id);
      DROP INDEX messages_by_user;
      DROP INDEX messages_by_user_category;
    `,
} satisfies MigrationSource;
