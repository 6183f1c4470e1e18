/*
 * Checks the rules of the registration form as plain functions, with no component, store or timer
 * involved. Everything outside the picker tests starts from identity(), a complete form, and
 * changes what the case is about. The tests follow the form's own path: the message on leaving a
 * field, the check before each of the two steps, the bodies sent, and the pickers that fill the
 * fields. A choice is held as a label to show and a value to send, so the tests watch which of the
 * two a function uses.
 */
import { describe, expect, it } from 'vitest';
import type { PickerValue } from '@/components/m-picker';
import {
  blurMessage,
  createRegistrationForm,
  identityBody,
  isIdentityComplete,
  isRegistrationComplete,
  pickedFields,
  pickerSetup,
  registrationBody,
  type CheckedField,
  type PickerField,
  type RegistrationForm,
} from './register-form';

/**
 * Eighteen characters: the area 110101, the birth date 19900307, the sequence 123 and the closing
 * X. The cases below break one of these parts at a time.
 */
const RESIDENT_ID = '11010119900307123X';

/** a Chinese resident with every identity field filled in */
function identity(change: Partial<RegistrationForm> = {}): RegistrationForm {
  // change is spread last, so it wins over both the initial form and the values filled in here.
  // The number, the SMS code and agree2 are not filled in, so tests of the second step supply
  // them.
  return {
    ...createRegistrationForm(),
    name: '张三',
    sexLabel: '男',
    sexValue: '1',
    nationalityLabel: '中国',
    nationalityValue: '1',
    documentTypeLabel: '居民身份证',
    documentTypeValue: '1',
    idNumber: RESIDENT_ID,
    birthdayLabel: '1990年03月07日',
    birthdayValue: '1990-03-07',
    ethnicLabel: '汉族',
    ethnicValue: 1,
    household: '北京市,北京市,东城区',
    householdProvince: '110000',
    householdCity: '110100',
    householdArea: '110101',
    householdColumn: [0, 0, 0],
    residence: '上海市,上海市,黄浦区',
    residenceProvince: '310000',
    residenceCity: '310100',
    residenceArea: '310101',
    residenceColumn: [8, 0, 0],
    address: '南京东路1号',
    agree1: true,
    ...change,
  };
}

/**
 * Both fields have to be considered: the resident card pattern applies when nationality and
 * document type are both '1'. The two cases with 'abc' change one of them each, and either change
 * is enough to lift the pattern.
 */
const foreigner = { nationalityValue: '2', documentTypeValue: '2' };

describe('the message on leaving a field', () => {
  // An empty field gives no message here; the completeness checks further down refuse it instead.
  // Names are tried at both edges, two and six characters accepted, one and seven refused. The
  // refused card numbers have, in turn, month 13, day 32, month 00, a leading 0, the year 1700, a
  // missing last character and a closing Y, while a lower-case x passes.
  it.each<[CheckedField, Partial<RegistrationForm>, string]>([
    ['mobile', { mobile: '' }, ''],
    ['mobile', { mobile: '13800138000' }, ''],
    ['mobile', { mobile: '19912345678' }, ''],
    ['mobile', { mobile: '1380013800' }, '请正确输入手机号'],
    ['mobile', { mobile: '12800138000' }, '请正确输入手机号'],
    ['mobile', { mobile: '23800138000' }, '请正确输入手机号'],
    ['name', { name: '' }, ''],
    ['name', { name: '张三' }, ''],
    ['name', { name: '欧阳娜娜娜娜' }, ''],
    ['name', { name: '张' }, '仅支持2-6位中文'],
    ['name', { name: '张a' }, '仅支持2-6位中文'],
    ['name', { name: 'Li Na' }, '仅支持2-6位中文'],
    ['name', { name: '欧阳娜娜娜娜娜' }, '仅支持2-6位中文'],
    ['idNumber', { idNumber: '' }, ''],
    ['idNumber', { idNumber: RESIDENT_ID }, ''],
    ['idNumber', { idNumber: '11010119900307123x' }, ''],
    ['idNumber', { idNumber: '110101200012311234' }, ''],
    ['idNumber', { idNumber: '110101199013071234' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '110101199003321234' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '110101199000071234' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '011010199003071234' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '110101170003071234' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '11010119900307123' }, '请正确输入证件号'],
    ['idNumber', { idNumber: '11010119900307123Y' }, '请正确输入证件号'],
    ['idNumber', { idNumber: 'E12345', ...foreigner }, ''],
    ['idNumber', { idNumber: 'abc', nationalityValue: '1', documentTypeValue: '2' }, ''],
    ['idNumber', { idNumber: 'abc', nationalityValue: '2', documentTypeValue: '1' }, ''],
  ])('%s %o gives %j', (field, change, message) => {
    expect(blurMessage(field, identity(change))).toBe(message);
  });
});

describe('step 1 may be sent', () => {
  it('with every identity field set and valid and the agreement ticked', () => {
    expect(isIdentityComplete(identity())).toBe(true);
  });

  it('for a foreign national with any document number', () => {
    // This number would fail as a resident card; the foreign nationality and document type are
    // what let it through.
    expect(isIdentityComplete(identity({ idNumber: 'WP-2024/778', ...foreigner }))).toBe(true);
  });

  // Each case spoils one field of a complete form, so a false answer points at that field. Gender,
  // nationality, document type, birth date and nation are emptied by value with the label left
  // standing, so a label alone must not count. Household and residence are emptied by their text
  // while the area codes stay.
  it.each<[string, Partial<RegistrationForm>]>([
    ['name', { name: '' }],
    ['a one-character name', { name: '张' }],
    ['gender', { sexValue: '' }],
    ['nationality', { nationalityValue: '' }],
    ['document type', { documentTypeValue: '' }],
    ['document number', { idNumber: '' }],
    ['a resident card of month 13', { idNumber: '110101199013071234' }],
    ['birth date', { birthdayValue: '' }],
    ['nation', { ethnicValue: null }],
    ['household', { household: '' }],
    ['residence', { residence: '' }],
    ['address', { address: '' }],
    ['agreement', { agree1: false }],
  ])('not without %s', (_missing, change) => {
    expect(isIdentityComplete(identity(change))).toBe(false);
  });
});

describe('step 2 may be sent', () => {
  const codes = { mobile: '13800138000', code: '123456', agree2: true };

  // Whether the graphic code was accepted is passed separately from the form. The first and third
  // cases use the same form and differ in that argument alone.
  it.each<[string, Partial<RegistrationForm>, boolean, boolean]>([
    ['everything in place', codes, true, true],
    ['an invalid number', { ...codes, mobile: '12800138000' }, true, false],
    ['no accepted graphic code', codes, false, false],
    ['no SMS code', { ...codes, code: '' }, true, false],
    ['no agreement', { ...codes, agree2: false }, true, false],
  ])('with %s: %s', (_case, change, accepted, expected) => {
    expect(isRegistrationComplete(identity(change), accepted)).toBe(expected);
  });
});

describe('bodies', () => {
  it('checks the identity with the codes of every choice', () => {
    // The registered fields come from the household and the current ones from the residence, which
    // is why the two addresses in identity() differ. Ethnicity stays a number while the other
    // codes are strings. The comparison is complete, so a label or an agreement flag slipping into
    // the body would fail it.
    expect(identityBody(identity())).toEqual({
      name: '张三',
      idType: '1',
      idCard: RESIDENT_ID,
      nationality: '1',
      ethnicity: 1,
      registeredProvince: '110000',
      registeredCity: '110100',
      registeredDistrict: '110101',
      gender: '1',
      dateOfBirth: '1990-03-07',
      currentProvince: '310000',
      currentCity: '310100',
      currentDistrict: '310101',
      currentAddress: '南京东路1号',
    });
  });

  it('registers with the identity, the number and the SMS code', () => {
    // The graphic code and its uuid are filled in to show that they stay out of the registration
    // body.
    const form = identity({ mobile: '13800138000', code: '654321', graphicCode: '1234', uuid: 'u-1' });
    expect(registrationBody(form)).toEqual({ ...identityBody(form), phonenumber: '13800138000', registerCode: '654321' });
  });
});

describe('pickers', () => {
  // The match is partial, so a case names just the settings it is about, though a list must agree
  // in full. Gender hands its value over in a list, [''] before a choice, while nationality opens
  // with an empty list even when '2' is set. Regions open by column positions such as [3, 1, 2],
  // not by area codes, and a birth date not yet chosen opens at 2000-01-01.
  it.each<[PickerField, Partial<RegistrationForm>, object]>([
    ['sex', {}, { mode: 'selector', title: '选择性别', defaultValue: [''], style: { height: 420 } }],
    ['sex', { sexValue: '2' }, { defaultValue: ['2'] }],
    ['nationality', { nationalityValue: '2' }, { mode: 'selector', title: '选择国籍', defaultValue: [] }],
    ['documentType', {}, { mode: 'selector', title: '选择证件类型' }],
    ['ethnic', {}, { mode: 'selector', title: '选择民族' }],
    ['birthday', {}, { mode: 'date', title: '选择出生日期', defaultValue: '2000-01-01' }],
    ['birthday', { birthdayValue: '1990-03-07' }, { defaultValue: '1990-03-07' }],
    ['household', {}, { mode: 'region', title: '选择户籍地址', defaultValue: [0, 0, 0], style: { height: 420 } }],
    ['household', { householdColumn: [3, 1, 2] }, { defaultValue: [3, 1, 2] }],
    ['residence', { residenceColumn: [8, 0, 4] }, { mode: 'region', title: '选择现住地址区域', defaultValue: [8, 0, 4] }],
  ])('%s of %o opens with %o', (field, change, expected) => {
    expect(pickerSetup(field, { ...createRegistrationForm(), ...change })).toMatchObject(expected);
  });

  // Length and last label together notice a lost or reordered ending without repeating the table:
  // the nations are 56 entries followed by 其他.
  it.each<[PickerField, number, string]>([
    ['sex', 2, '女'],
    ['nationality', 2, '其他'],
    ['documentType', 2, '外国人工作许可证'],
    ['ethnic', 57, '其他'],
  ])('%s offers its table, ending with %s', (field, length, last) => {
    const { selectList } = pickerSetup(field, createRegistrationForm());
    expect(selectList).toHaveLength(length);
    expect(selectList.at(-1)!.label).toBe(last);
  });

  // Month 2 and day 3 are padded to two digits in the label and in the value alike. A region gives
  // its three names joined by commas, its three codes, and the column positions that pickerSetup
  // needs to reopen at the same place.
  it.each<[PickerField, PickerValue, Partial<RegistrationForm>]>([
    ['sex', { label: '女', value: '2' }, { sexLabel: '女', sexValue: '2' }],
    ['nationality', { label: '其他', value: '2' }, { nationalityLabel: '其他', nationalityValue: '2' }],
    ['documentType', { label: '居民身份证', value: '1' }, { documentTypeLabel: '居民身份证', documentTypeValue: '1' }],
    ['ethnic', { label: '回族', value: 3 }, { ethnicLabel: '回族', ethnicValue: 3 }],
    ['birthday', { year: 2001, month: 2, day: 3 }, { birthdayLabel: '2001年02月03日', birthdayValue: '2001-02-03' }],
    [
      'household',
      {
        province: { label: '北京市', value: '110000' },
        city: { label: '北京市', value: '110100' },
        area: { label: '朝阳区', value: '110105' },
        value: [0, 0, 5],
      },
      {
        household: '北京市,北京市,朝阳区',
        householdProvince: '110000',
        householdCity: '110100',
        householdArea: '110105',
        householdColumn: [0, 0, 5],
      },
    ],
  ])('confirming %s with %o sets %o', (field, value, expected) => {
    expect(pickedFields(field, value)).toEqual(expected);
  });

  it.each<[string, PickerField, PickerValue | undefined]>([
    ['a picker confirmed before it reported', 'sex', undefined],
    ['a region without an area', 'residence', { province: { label: '北京市', value: '110000' }, city: { label: '北京市', value: '110100' }, area: null, value: [0, 0, 0] }],
  ])('%s sets nothing', (_case, field, value) => {
    // The answer is null for the whole choice. In the second case province and city are known, yet
    // no half-filled address comes out.
    expect(pickedFields(field, value)).toBeNull();
  });
});
