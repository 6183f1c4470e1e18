import type { DB } from '../db';
import { isValidResidentId } from '../lib/idcard';
import { regionPath, type RegionCode } from '../lib/regions';
import { createEmployee, createUser, type EmployeeIdentity } from './accounts';

/** The identity data of the registration form, as the app sends it. */
export interface RegistrationForm {
  name: string;
  gender: '1' | '2';
  nationality: '1' | '2';
  idType: '1' | '2';
  idCard: string;
  dateOfBirth: string;
  ethnicity: number;
  registeredProvince: RegionCode;
  registeredCity: RegionCode;
  registeredDistrict: RegionCode;
  currentProvince: RegionCode;
  currentCity: RegionCode;
  currentDistrict: RegionCode;
  currentAddress: string;
}

export type IdentityCheck = { ok: true; identity: EmployeeIdentity } | { ok: false; message: string };

function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The rules of the registration form (field shapes are the route schema's), and what follows
 * from them: a resident identity card of a Chinese national must have a valid check character
 * and agree with the birth date and gender given; region codes must exist and nest.
 * `today` is "yyyy-mm-dd".
 */
export function checkIdentity(form: RegistrationForm, today: string): IdentityCheck {
  const refuse = (message: string): IdentityCheck => ({ ok: false, message });
  const residentCard = form.nationality === '1' && form.idType === '1';
  const idCard = residentCard ? form.idCard.trim().toUpperCase() : form.idCard.trim();
  if (idCard === '' || (residentCard && !isValidResidentId(idCard))) return refuse('请正确输入证件号');
  if (!isRealDate(form.dateOfBirth) || form.dateOfBirth > today) return refuse('请正确选择出生日期');
  if (residentCard) {
    if (idCard.slice(6, 14) !== form.dateOfBirth.replaceAll('-', '')) return refuse('出生日期与证件号不一致');
    // the 17th character is odd for men, even for women
    if ((Number(idCard[16]) % 2 === 1 ? '1' : '2') !== form.gender) return refuse('性别与证件号不一致');
  }
  const registeredDistrictName = regionPath(form.registeredProvince, form.registeredCity, form.registeredDistrict);
  if (registeredDistrictName === null) return refuse('请正确选择户籍');
  const currentDistrictName = regionPath(form.currentProvince, form.currentCity, form.currentDistrict);
  if (currentDistrictName === null) return refuse('请正确选择现住地址区域');
  const currentAddress = form.currentAddress.trim();
  if (currentAddress === '') return refuse('请输入具体地址');

  return {
    ok: true,
    identity: {
      name: form.name,
      idType: form.idType,
      idCard,
      gender: form.gender,
      nationality: form.nationality,
      nation: form.ethnicity,
      dateOfBirth: form.dateOfBirth,
      registeredProvince: Number(form.registeredProvince),
      registeredCity: Number(form.registeredCity),
      registeredDistrict: Number(form.registeredDistrict),
      registeredDistrictName,
      currentProvince: Number(form.currentProvince),
      currentCity: Number(form.currentCity),
      currentDistrict: Number(form.currentDistrict),
      currentDistrictName,
      currentAddress,
      realNameStatus: '0',
    },
  };
}

export type RegistrationResult = { ok: true; userId: number } | { ok: false; taken: 'phone' | 'idCard' };

/** Creates the account and its employee profile (no shop yet), both or neither. */
export function registerAccount(db: DB, phone: string, identity: EmployeeIdentity, now: number): Promise<RegistrationResult> {
  return db.transaction(async (tx): Promise<RegistrationResult> => {
    if (await tx.value('SELECT 1 FROM users WHERE phone = ?', [phone])) return { ok: false, taken: 'phone' };
    if (await tx.value('SELECT 1 FROM employees WHERE id_card = ?', [identity.idCard])) return { ok: false, taken: 'idCard' };
    const userId = await createUser(tx, { phone, nickname: identity.name }, now);
    await createEmployee(tx, userId, identity, now);
    return { ok: true, userId };
  });
}
