/*
 * Creates the requests that begin and end a registration at a shop. A join request carries the
 * same employment type, role, post and superior as a shop_employees row, so an approval has what
 * it needs to create one. A resignation points at one particular registration, so an employee who
 * left and came back has separate resignations for each stay. In both tables a partial unique
 * index allows one open request at a time and keeps decided ones as history.
 */
import type { MigrationSource } from '../migrate';

/**
 * Only status 0 is in join_requests_pending, so after a rejection the employee can apply to the
 * same shop again, and requests at two shops can be open together. Likewise a rejected resignation
 * has audit_status 1 and does not block the next one for that registration. decided_by_staff_id
 * also becomes NULL when the deciding staff row is deleted, so NULL alone does not prove an
 * automatic approval. The initiator and handler of a resignation are stored as names and stay
 * readable after such a deletion.
 */
export default {
  name: 'join requests and resignations',
  sql: `
      -- an employee's application to be registered at a shop; decided by a manager in the
      -- shop's manual join mode, approved at once (decided_by_staff_id NULL) in the automatic one
      CREATE TABLE join_requests (
        id                   INTEGER PRIMARY KEY,
        shop_id              INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        employee_id          INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        registration_type    INTEGER NOT NULL CHECK (registration_type IN (0, 1)),
        role_id              INTEGER REFERENCES roles(id) ON DELETE SET NULL,
        specific_post        TEXT NOT NULL DEFAULT '',
        superior_staff_id    INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        -- 0 pending, 1 approved, 2 rejected
        status               INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        decided_by_staff_id  INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        created_at           INTEGER NOT NULL,
        decided_at           INTEGER
      );
      CREATE UNIQUE INDEX join_requests_pending ON join_requests(shop_id, employee_id) WHERE status = 0;
      CREATE INDEX join_requests_by_employee ON join_requests(employee_id);

      -- the end of a registration: asked for by the employee (initiator_type '3') and decided by
      -- a manager, or carried out by shop staff at once (initiator_type '1', stored as decided)
      CREATE TABLE resignations (
        id                INTEGER PRIMARY KEY,
        shop_employee_id  INTEGER NOT NULL REFERENCES shop_employees(id) ON DELETE CASCADE,
        shop_id           INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        employee_id       INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
        initiator_type    TEXT NOT NULL CHECK (initiator_type IN ('1', '3')),
        initiator_name    TEXT NOT NULL,
        -- 0 under approval, 1 decided
        audit_status      INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1)),
        -- '' while under approval, '1' agreed, '0' rejected
        result            TEXT NOT NULL DEFAULT '' CHECK (result IN ('', '0', '1')),
        handler_name      TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX resignations_pending ON resignations(shop_employee_id) WHERE audit_status = 0;
      CREATE INDEX resignations_by_shop ON resignations(shop_id, audit_status);
      CREATE INDEX resignations_by_employee ON resignations(employee_id);
    `,
} satisfies MigrationSource;
