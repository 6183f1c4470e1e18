/*
 * Creates the chain from an offer to its use: an order is placed for a package, a payment order
 * tracks its payment, and a subscription holds the days and comparisons bought. A shop
 * subscription can be given out in parts, each part being an order of type 3 with its own
 * subscription whose parent_id names the source. Order and subscription point at each other, but
 * only subscriptions.order_id is a foreign key, so the order is inserted first and its
 * subscription_id filled in afterwards. Comparisons finally gain a link to the subscription they
 * used.
 */
import type { MigrationSource } from '../migrate';

/**
 * The CHECK on subscriptions stops overspending: with a usage_limit of 100, 30 used and 50
 * allocated make 80, and allocating 30 more would make 110 and fail. COALESCE maps a shop's NULL
 * employee_id to 0, since NULLs would not collide in orders_one_pending. A fixed-period package
 * must set renew_type to 0 explicitly, because the default of 1 breaks its CHECK; its dates
 * compare correctly as text in 'yyyy-mm-dd' form. References to shops, employees and users here
 * have no delete action, so with foreign keys enforced a shop with packages or an employee with
 * orders cannot be deleted.
 */
export default {
  name: 'packages, orders, payment orders, subscriptions, their change and allocation logs',
  sql: `
      -- who pays at the shop: 0 the shop for everybody, 1 each employee, 4 both; NULL not configured
      ALTER TABLE shops ADD COLUMN payment_mode INTEGER CHECK (payment_mode IN (0, 1, 4));

      -- what a shop sells: package_type 1 a shop package (bought by the shop, may be allocated
      -- to its employees), 2 an employee package (a template employees buy for themselves)
      CREATE TABLE packages (
        id              INTEGER PRIMARY KEY,
        shop_id         INTEGER NOT NULL REFERENCES shops(id),
        package_type    INTEGER NOT NULL CHECK (package_type IN (1, 2)),
        -- employee packages: the post it is for; NULL every post
        role_id         INTEGER REFERENCES roles(id) ON DELETE SET NULL,
        name            TEXT NOT NULL,
        price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
        -- 1 whole calendar months, 2 a number of days, 3 a fixed period
        term_mode       INTEGER NOT NULL CHECK (term_mode IN (1, 2, 3)),
        month_count     INTEGER NOT NULL DEFAULT 0 CHECK (month_count >= 0),
        day_count       INTEGER NOT NULL DEFAULT 0 CHECK (day_count >= 0),
        -- term 3: the period, 'yyyy-mm-dd', both days included
        begin_date      TEXT,
        end_date        TEXT,
        -- comparisons a subscription holds; NULL no limit
        usage_limit     INTEGER CHECK (usage_limit IS NULL OR usage_limit > 0),
        -- buying it again while a subscription of it is valid: 0 refused, 1 adds days and
        -- comparisons to that subscription, 2 a separate subscription that starts when it ends
        renew_type      INTEGER NOT NULL DEFAULT 1 CHECK (renew_type IN (0, 1, 2)),
        -- how often one holder may buy it; NULL no limit
        purchase_limit  INTEGER CHECK (purchase_limit IS NULL OR purchase_limit > 0),
        enabled         INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        created_at      INTEGER NOT NULL,
        CHECK ((term_mode = 1 AND month_count > 0) OR (term_mode = 2 AND day_count > 0)
               OR (term_mode = 3 AND begin_date IS NOT NULL AND end_date IS NOT NULL AND end_date >= begin_date)),
        CHECK (term_mode <> 3 OR renew_type = 0),
        CHECK (package_type = 2 OR role_id IS NULL)
      );
      CREATE INDEX packages_by_shop ON packages(shop_id, package_type, id);

      -- the pay methods the app lists (1 Alipay, 2 WeChat Pay, 3 Alipay scan, 4 WeChat scan)
      CREATE TABLE pay_methods (
        id          INTEGER PRIMARY KEY,
        type        INTEGER NOT NULL UNIQUE CHECK (type IN (1, 2, 3, 4)),
        app_name    TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0,
        enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      -- an order: a purchase (1 new, 2 renewal) waiting for its payment or paid, or an allocation
      -- by the shop (3, complete when made)
      CREATE TABLE orders (
        id                    INTEGER PRIMARY KEY,
        order_no              TEXT NOT NULL UNIQUE,
        shop_id               INTEGER NOT NULL REFERENCES shops(id),
        package_id            INTEGER NOT NULL REFERENCES packages(id),
        -- who placed it: the buyer, or the staff member who allocated
        user_id               INTEGER NOT NULL REFERENCES users(id),
        -- who holds what it buys: NULL the shop, else the employee (an allocation's recipient)
        employee_id           INTEGER REFERENCES employees(id),
        order_type            INTEGER NOT NULL CHECK (order_type IN (1, 2, 3)),
        -- a renewal: the subscription it extends; an allocation: the shop subscription drawn on
        base_subscription_id  INTEGER,
        -- the subscription it made or changed, once complete (subscriptions refer back by order_id)
        subscription_id       INTEGER,
        amount_cents          INTEGER NOT NULL CHECK (amount_cents >= 0),
        -- the comparisons it adds; NULL no limit
        usage_count           INTEGER CHECK (usage_count IS NULL OR usage_count >= 0),
        status                TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'closed')),
        created_at            INTEGER NOT NULL,
        completed_at          INTEGER
      );
      -- one payable order per package and holder: a new one closes the older first
      CREATE UNIQUE INDEX orders_one_pending ON orders(package_id, COALESCE(employee_id, 0)) WHERE status = 'pending';
      CREATE INDEX orders_by_subscription ON orders(subscription_id);
      CREATE INDEX orders_by_holder ON orders(package_id, employee_id, status);

      -- the payment of an order at the payment provider (the sandbox provider here); tokens are
      -- kept as their sha256 only
      CREATE TABLE payment_orders (
        id                  INTEGER PRIMARY KEY,
        payment_order_no    TEXT NOT NULL UNIQUE,
        order_id            INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        -- the channel answered: 'alipay', 'wxpay', 'alipay_scan', 'wxpay_scan', 'alipay_channel',
        -- 'wxpay_channel' or 'nopay'
        provider            TEXT NOT NULL,
        amount_cents        INTEGER NOT NULL CHECK (amount_cents >= 0),
        status              TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'expired', 'closed')),
        -- a scan payment: the token its scanner answer carries
        scan_token_hash     TEXT UNIQUE,
        -- a mini-program payment: its ticket (tno) and check code
        channel_token_hash  TEXT UNIQUE,
        channel_code_hash   TEXT,
        -- the provider's trade number, once paid
        third_trade_no      TEXT UNIQUE,
        created_at          INTEGER NOT NULL,
        expires_at          INTEGER NOT NULL,
        finished_at         INTEGER
      );
      CREATE INDEX payment_orders_pending ON payment_orders(expires_at) WHERE status = 'pending';

      -- one bought (subscription_type 1) or allocated (2) package instance; order_id, the order
      -- that made it, is the key the app pages and addresses it by
      CREATE TABLE subscriptions (
        id                 INTEGER PRIMARY KEY,
        serial_no          TEXT NOT NULL UNIQUE,
        order_id           INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        shop_id            INTEGER NOT NULL REFERENCES shops(id),
        package_id         INTEGER NOT NULL REFERENCES packages(id),
        subscription_type  INTEGER NOT NULL CHECK (subscription_type IN (1, 2)),
        -- NULL the shop holds it, else the employee
        employee_id        INTEGER REFERENCES employees(id),
        -- an allocated subscription: the shop subscription it was given out of
        parent_id          INTEGER REFERENCES subscriptions(id),
        -- 'yyyy-mm-dd' on the shop's clock, both days included
        begin_date         TEXT NOT NULL,
        end_date           TEXT NOT NULL,
        -- comparisons it holds; NULL no limit
        usage_limit        INTEGER CHECK (usage_limit IS NULL OR usage_limit >= 0),
        used_count         INTEGER NOT NULL DEFAULT 0 CHECK (used_count >= 0),
        -- a shop subscription: comparisons given out to allocated subscriptions
        allocated_count    INTEGER NOT NULL DEFAULT 0 CHECK (allocated_count >= 0),
        paid_at            INTEGER NOT NULL,
        -- the expiry sweep's messages, each sent once
        remind_sent_at     INTEGER,
        expire_sent_at     INTEGER,
        created_at         INTEGER NOT NULL,
        CHECK (usage_limit IS NULL OR used_count + allocated_count <= usage_limit),
        CHECK ((subscription_type = 2) = (parent_id IS NOT NULL)),
        CHECK (subscription_type = 1 OR employee_id IS NOT NULL)
      );
      CREATE INDEX subscriptions_by_holder ON subscriptions(shop_id, employee_id, end_date);
      CREATE INDEX subscriptions_by_parent ON subscriptions(parent_id);
      CREATE INDEX subscriptions_by_end ON subscriptions(end_date) WHERE expire_sent_at IS NULL;

      -- every change of a subscription's days or comparisons, with its reason and operator
      CREATE TABLE subscription_changes (
        id                INTEGER PRIMARY KEY,
        subscription_id   INTEGER NOT NULL REFERENCES subscriptions(id),
        reason            TEXT NOT NULL,
        day_delta         INTEGER NOT NULL DEFAULT 0,
        usage_delta       INTEGER NOT NULL DEFAULT 0,
        operator_user_id  INTEGER REFERENCES users(id),
        operator_name     TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX subscription_changes_by_subscription ON subscription_changes(subscription_id, id);

      -- every allocation of a shop subscription to an employee
      CREATE TABLE subscription_allocations (
        id                INTEGER PRIMARY KEY,
        shop_id           INTEGER NOT NULL REFERENCES shops(id),
        order_id          INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        parent_id         INTEGER NOT NULL REFERENCES subscriptions(id),
        subscription_id   INTEGER NOT NULL REFERENCES subscriptions(id),
        employee_id       INTEGER NOT NULL REFERENCES employees(id),
        -- comparisons given; NULL no limit
        usage_count       INTEGER CHECK (usage_count IS NULL OR usage_count > 0),
        begin_date        TEXT NOT NULL,
        end_date          TEXT NOT NULL,
        operator_user_id  INTEGER REFERENCES users(id),
        operator_name     TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX subscription_allocations_by_shop ON subscription_allocations(shop_id, id);

      -- the subscription a check-in used
      ALTER TABLE comparisons ADD COLUMN subscription_id INTEGER REFERENCES subscriptions(id);
    `,
} satisfies MigrationSource;
