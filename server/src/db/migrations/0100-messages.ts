/*
 * Creates the message table, where each row belongs to one user and counts as unread while read_at
 * is NULL. Setting read_at takes the row out of the small messages_unread index, so unread lookups
 * stay cheap as the history grows.
 */
import type { MigrationSource } from '../migrate';

/**
 * Both list indexes end in id, so a user's messages, with or without a category, can be paged in
 * id order without a sort. A query has to state read_at IS NULL itself to be able to use
 * messages_unread. biz_category has no default, so the writer must set it even for a free message,
 * where it is 0.
 */
export default {
  name: 'messages',
  sql: `
      -- what the message centre lists and the channel pushes; services/messages.ts writes it
      CREATE TABLE messages (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- e.g. 'info_compare_result'; '' (or a code of no group) for a free message
        biz_code          TEXT NOT NULL DEFAULT '',
        -- from the code's group: 0 free push, 1 compare, 2 package, 3 work, 4 auth
        biz_category      INTEGER NOT NULL CHECK (biz_category BETWEEN 0 AND 4),
        title             TEXT NOT NULL,
        theme             TEXT NOT NULL DEFAULT '',
        -- plain text or rich text; the app sanitises it when it shows it
        content           TEXT NOT NULL,
        -- 1 a button, 2 the whole card opens the target, 0 none
        interaction_type  INTEGER NOT NULL DEFAULT 0 CHECK (interaction_type IN (0, 1, 2)),
        button_name       TEXT NOT NULL DEFAULT '',
        -- a JSON object (packageType, subscriptionId, orderId, isRenewable, shopId, ...)
        interaction_data  TEXT NOT NULL DEFAULT '{}',
        -- a 'pages/...' route or an http(s) address, or ''
        link_url          TEXT NOT NULL DEFAULT '',
        icon_url          TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        read_at           INTEGER
      );
      CREATE INDEX messages_by_user ON messages(user_id, id);
      CREATE INDEX messages_by_user_category ON messages(user_id, biz_category, id);
      CREATE INDEX messages_unread ON messages(user_id) WHERE read_at IS NULL;
    `,
} satisfies MigrationSource;
