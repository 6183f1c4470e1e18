import { isUniqueViolation, type DB } from '../db';
import { findUserById } from './accounts';
import type { CodeHasher } from '../lib/codes';
import { verifySmsCode, type SmsVerdict } from './smscodes';

/** how long a proved current number lets the new one follow */
export const PHONE_TICKET_TTL_MS = 10 * 60 * 1000;

/** the number the account is on now */
export async function currentPhone(db: DB, userId: number): Promise<string> {
  const user = await findUserById(db, userId);
  if (!user) throw new Error(`user ${userId} does not exist`);
  return user.phone;
}

export interface PhoneTicketHolder {
  userId: number;
  /** the ticket holds for the session that proved the number only */
  sessionId: number;
}

/**
 * Records that the holder proved `oldPhone` (their current number) by its SMS code: for the
 * next 10 minutes of this session a new number may be asked a code for and bound. A new proof
 * replaces an older ticket.
 */
export async function issuePhoneTicket(db: DB, holder: PhoneTicketHolder, oldPhone: string, now: number): Promise<void> {
  await db.run(
    `INSERT INTO phone_change_tickets (user_id, session_id, old_phone, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       session_id = excluded.session_id, old_phone = excluded.old_phone, expires_at = excluded.expires_at`,
    [holder.userId, holder.sessionId, oldPhone, now + PHONE_TICKET_TTL_MS],
  );
}

/** true while the holder's ticket for `oldPhone` is live */
export async function hasPhoneTicket(db: DB, holder: PhoneTicketHolder, oldPhone: string, now: number): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM phone_change_tickets WHERE user_id = ? AND session_id = ? AND old_phone = ? AND expires_at > ?',
    [holder.userId, holder.sessionId, oldPhone, now],
  );
  return found !== undefined;
}

export type PhoneChangeResult = 'changed' | 'noTicket' | 'taken' | Exclude<SmsVerdict, 'ok'>;

/**
 * Binds `newPhone` to the holder's account in one transaction: the ticket for `oldPhone` must
 * be live, the new number's code right and the account still on `oldPhone`; the ticket is used
 * up with it. The phone number lives on the account alone, so the login, the employee and the
 * staff profile all follow it, and the sessions stay valid. A number another account took in the
 * meantime is refused by its unique index ('taken'), which rolls the change back whole.
 */
export async function changePhone(
  db: DB,
  hash: CodeHasher,
  holder: PhoneTicketHolder,
  change: { oldPhone: string; newPhone: string; code: string },
  now: number,
): Promise<PhoneChangeResult> {
  try {
    return await db.transaction(async (tx): Promise<PhoneChangeResult> => {
      const ticket = await tx.value<number>(
        `SELECT id FROM phone_change_tickets
          WHERE user_id = ? AND session_id = ? AND old_phone = ? AND expires_at > ? FOR UPDATE`,
        [holder.userId, holder.sessionId, change.oldPhone, now],
      );
      if (ticket === undefined) return 'noTicket';
      const verdict = await verifySmsCode(tx, hash, change.newPhone, { purpose: 'phoneNew', userId: holder.userId }, change.code, now);
      if (verdict !== 'ok') return verdict;
      const moved = await tx.run('UPDATE users SET phone = ? WHERE id = ? AND phone = ?', [change.newPhone, holder.userId, change.oldPhone]);
      if (moved === 0) return 'noTicket';
      await tx.run('DELETE FROM phone_change_tickets WHERE id = ?', [ticket]);
      return 'changed';
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}
