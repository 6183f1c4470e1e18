// The personal QR code of an employee: a signed code that expires, and the public card that
// scanning it opens. The card shows only what a person checking the employee needs (name,
// masked phone, authentication, shops and posts), never the identity number.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';
import { maskPhone } from '../lib/logging';
import { findUserById } from './accounts';
import { userMemberships } from './shops';

/** how long the app shows a code before it asks for a new one */
export const INFO_CODE_SECONDS = 120;
/** a code stays valid this much longer, so that one refreshed at the last second still scans */
export const INFO_CODE_GRACE_SECONDS = 30;

const CODE_PATTERN = /^([1-9]\d{0,14})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export type CodeCheck = { ok: true; employeeId: number } | { ok: false; reason: 'invalid' | 'expired' };

export interface InfoCodeSigner {
  /** a code for the employee, valid from `now` for INFO_CODE_SECONDS plus the grace */
  issue(employeeId: number, now: number): { code: string; expiration: number };
  check(code: string, now: number): CodeCheck;
}

export function infoCodeSigner(key: Buffer): InfoCodeSigner {
  const sign = (text: string) => createHmac('sha256', key).update(`info-card:${text}`).digest();
  return {
    issue(employeeId, now) {
      const expires = Math.floor(now / 1000) + INFO_CODE_SECONDS + INFO_CODE_GRACE_SECONDS;
      const text = `${employeeId}.${expires}`;
      return { code: `${text}.${sign(text).toString('base64url')}`, expiration: INFO_CODE_SECONDS };
    },
    check(code, now) {
      const match = CODE_PATTERN.exec(code);
      if (!match) return { ok: false, reason: 'invalid' };
      const [, employeeId, expires, signature] = match;
      const given = Buffer.from(signature!, 'base64url');
      const expected = sign(`${employeeId}.${expires}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
      if (Number(expires) * 1000 < now) return { ok: false, reason: 'expired' };
      return { ok: true, employeeId: Number(employeeId) };
    },
  };
}

export interface InfoCard {
  name: string;
  /** e.g. "138****0002" */
  phone: string;
  authenticated: boolean;
  /** the shops where the employee is registered, with the post held there */
  shops: { shopName: string; post: string }[];
}

export async function infoCard(db: DB, employeeId: number): Promise<InfoCard | null> {
  const employee = await db.one<{ user_id: number; name: string; real_name_status: string }>(
    'SELECT user_id, name, real_name_status FROM employees WHERE id = ?',
    [employeeId],
  );
  if (!employee) return null;
  const [user, memberships] = await Promise.all([findUserById(db, employee.user_id), userMemberships(db, employee.user_id)]);
  return {
    name: employee.name,
    phone: maskPhone(user?.phone ?? ''),
    authenticated: employee.real_name_status === '1',
    shops: memberships.filter((m) => m.kind === 'emp').map((m) => ({ shopName: m.shop_name, post: m.specific_post || (m.role_name ?? '') })),
  };
}
