// The registration form: its fields, the rules that check them, what each picker offers and
// sets, the bodies sent to the backend, and how a refused code or registration is answered.
import type { DateChange, PickerDefault, PickerMode, PickerValue, RegionChange, WheelStyle } from '@/components/m-picker';
import { genders, idTypes, nationalities, nations, type PickerItem } from '@/core/tables';
import { displayFormat } from '@/core/utils';
import { isValidMobile } from './verification';

export interface RegistrationForm {
  name: string;
  sexLabel: string;
  sexValue: string;
  nationalityLabel: string;
  nationalityValue: string;
  documentTypeLabel: string;
  documentTypeValue: string;
  idNumber: string;
  /** "yyyy年mm月dd日" */
  birthdayLabel: string;
  /** "yyyy-mm-dd" */
  birthdayValue: string;
  ethnicLabel: string;
  ethnicValue: number | null;
  /** the three labels joined by "," */
  household: string;
  householdProvince: string;
  householdCity: string;
  householdArea: string;
  /** the region picker's positions of province, city and area */
  householdColumn: number[];
  residence: string;
  residenceProvince: string;
  residenceCity: string;
  residenceArea: string;
  residenceColumn: number[];
  /** street address of the current residence */
  address: string;
  mobile: string;
  /** the SMS code */
  code: string;
  /** id of the graphic code picture shown */
  uuid: string;
  graphicCode: string;
  /** the agreement box of step 1 */
  agree1: boolean;
  /** the agreement box of step 2 */
  agree2: boolean;
}

export function createRegistrationForm(mobile = ''): RegistrationForm {
  return {
    name: '',
    sexLabel: '',
    sexValue: '',
    nationalityLabel: '',
    nationalityValue: '',
    documentTypeLabel: '',
    documentTypeValue: '',
    idNumber: '',
    birthdayLabel: '',
    birthdayValue: '',
    ethnicLabel: '',
    ethnicValue: null,
    household: '',
    householdProvince: '',
    householdCity: '',
    householdArea: '',
    householdColumn: [],
    residence: '',
    residenceProvince: '',
    residenceCity: '',
    residenceArea: '',
    residenceColumn: [],
    address: '',
    mobile,
    code: '',
    uuid: '',
    graphicCode: '',
    agree1: false,
    agree2: false,
  };
}

/* ---------- validation ---------- */

const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,6}$/;
// the mainland resident identity card: area, birth date, sequence and check character
const RESIDENT_ID_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

const NATIONALITY_CHINA = '1';
const DOCUMENT_RESIDENT_ID = '1';

/** the inputs that check themselves when the user leaves them, with the message shown */
export const fieldMessages = {
  mobile: '请正确输入手机号',
  name: '仅支持2-6位中文',
  idNumber: '请正确输入证件号',
} as const;

export type CheckedField = keyof typeof fieldMessages;

export { isValidMobile };

/** a Chinese national's resident identity card follows its pattern; other documents only need a number */
function isValidIdNumber(form: Pick<RegistrationForm, 'idNumber' | 'nationalityValue' | 'documentTypeValue'>): boolean {
  if (form.idNumber === '') return false;
  const residentCard = form.nationalityValue === NATIONALITY_CHINA && form.documentTypeValue === DOCUMENT_RESIDENT_ID;
  return !residentCard || RESIDENT_ID_PATTERN.test(form.idNumber);
}

export function isFieldValid(field: CheckedField, form: RegistrationForm): boolean {
  switch (field) {
    case 'mobile':
      return isValidMobile(form.mobile);
    case 'name':
      return NAME_PATTERN.test(form.name);
    case 'idNumber':
      return isValidIdNumber(form);
  }
}

/** the message for a field the user has just left: none while it is empty or valid */
export function blurMessage(field: CheckedField, form: RegistrationForm): string {
  if (form[field] === '' || isFieldValid(field, form)) return '';
  return fieldMessages[field];
}

/** step 1 may be sent: every identity field is set and valid, and the agreement is ticked */
export function isIdentityComplete(form: RegistrationForm): boolean {
  return (
    isFieldValid('name', form) &&
    form.sexValue !== '' &&
    form.nationalityValue !== '' &&
    form.documentTypeValue !== '' &&
    isFieldValid('idNumber', form) &&
    form.birthdayValue !== '' &&
    form.ethnicValue !== null &&
    form.household !== '' &&
    form.residence !== '' &&
    form.address !== '' &&
    form.agree1
  );
}

/** step 2 may be sent: the number is valid, its graphic code accepted, the SMS code typed and the agreement ticked */
export function isRegistrationComplete(form: RegistrationForm, graphicCodeAccepted: boolean): boolean {
  return isValidMobile(form.mobile) && graphicCodeAccepted && form.code !== '' && form.agree2;
}

/* ---------- backend bodies ---------- */

export interface IdentityBody {
  name: string;
  idType: string;
  idCard: string;
  nationality: string;
  ethnicity: number | null;
  registeredProvince: string;
  registeredCity: string;
  registeredDistrict: string;
  gender: string;
  dateOfBirth: string;
  currentProvince: string;
  currentCity: string;
  currentDistrict: string;
  currentAddress: string;
}

export interface RegistrationBody extends IdentityBody {
  phonenumber: string;
  registerCode: string;
}

/** the body of POST /app/checkRegister */
export function identityBody(form: RegistrationForm): IdentityBody {
  return {
    name: form.name,
    idType: form.documentTypeValue,
    idCard: form.idNumber,
    nationality: form.nationalityValue,
    ethnicity: form.ethnicValue,
    registeredProvince: form.householdProvince,
    registeredCity: form.householdCity,
    registeredDistrict: form.householdArea,
    gender: form.sexValue,
    dateOfBirth: form.birthdayValue,
    currentProvince: form.residenceProvince,
    currentCity: form.residenceCity,
    currentDistrict: form.residenceArea,
    currentAddress: form.address,
  };
}

/** the body of POST /app/register */
export function registrationBody(form: RegistrationForm): RegistrationBody {
  return { ...identityBody(form), phonenumber: form.mobile, registerCode: form.code };
}

/* ---------- pickers ---------- */

export type PickerField = 'sex' | 'nationality' | 'documentType' | 'ethnic' | 'birthday' | 'household' | 'residence';

export interface PickerSetup {
  mode: PickerMode;
  title: string;
  selectList: readonly PickerItem[];
  style: WheelStyle;
  defaultValue: PickerDefault;
}

/** wheel height of the list and region pickers, in layout units */
export const PICKER_WHEEL_HEIGHT = 420;
export const DEFAULT_BIRTHDAY = '2000-01-01';
const FIRST_REGION: readonly number[] = [0, 0, 0];

type SelectorField = 'sex' | 'nationality' | 'documentType' | 'ethnic';

const selectors: Record<SelectorField, { title: string; items: readonly PickerItem[] }> = {
  sex: { title: '选择性别', items: genders },
  nationality: { title: '选择国籍', items: nationalities },
  documentType: { title: '选择证件类型', items: idTypes },
  ethnic: { title: '选择民族', items: nations },
};

const regionTitles = { household: '选择户籍地址', residence: '选择现住地址区域' } as const;

function isSelector(field: PickerField): field is SelectorField {
  return field in selectors;
}

/** what the picker shows for a field, starting from the form's current choice where there is one */
export function pickerSetup(field: PickerField, form: RegistrationForm): PickerSetup {
  const wheels: WheelStyle = { height: PICKER_WHEEL_HEIGHT };
  if (isSelector(field)) {
    const { title, items } = selectors[field];
    return { mode: 'selector', title, selectList: items, style: wheels, defaultValue: field === 'sex' ? [form.sexValue] : [] };
  }
  if (field === 'birthday') {
    return { mode: 'date', title: '选择出生日期', selectList: [], style: {}, defaultValue: form.birthdayValue || DEFAULT_BIRTHDAY };
  }
  const column = form[`${field}Column`];
  return {
    mode: 'region',
    title: regionTitles[field],
    selectList: [],
    style: wheels,
    defaultValue: column.length > 0 ? [...column] : [...FIRST_REGION],
  };
}

function isItem(value: PickerValue): value is PickerItem {
  return typeof value === 'object' && 'label' in value;
}

function isDate(value: PickerValue): value is DateChange {
  return typeof value === 'object' && 'year' in value;
}

function isRegion(value: PickerValue): value is RegionChange {
  return typeof value === 'object' && 'province' in value;
}

function selectorFields(field: SelectorField, item: PickerItem): Partial<RegistrationForm> {
  const label = item.label;
  switch (field) {
    case 'sex':
      return { sexLabel: label, sexValue: String(item.value) };
    case 'nationality':
      return { nationalityLabel: label, nationalityValue: String(item.value) };
    case 'documentType':
      return { documentTypeLabel: label, documentTypeValue: String(item.value) };
    case 'ethnic':
      return { ethnicLabel: label, ethnicValue: Number(item.value) };
  }
}

function regionFields(field: 'household' | 'residence', chosen: readonly PickerItem[], column: readonly number[]): Partial<RegistrationForm> {
  const text = chosen.map((item) => item.label).join(',');
  const [province, city, area] = chosen.map((item) => String(item.value));
  const positions = [...column];
  return field === 'household'
    ? { household: text, householdProvince: province, householdCity: city, householdArea: area, householdColumn: positions }
    : { residence: text, residenceProvince: province, residenceCity: city, residenceArea: area, residenceColumn: positions };
}

/**
 * The fields a confirmed choice sets, or null when the picker reported nothing usable
 * (confirmed before its wheels reported, or a region without city or area).
 */
export function pickedFields(field: PickerField, value: PickerValue | undefined): Partial<RegistrationForm> | null {
  if (value === undefined) return null;
  if (isSelector(field)) return isItem(value) ? selectorFields(field, value) : null;
  if (field === 'birthday') {
    if (!isDate(value)) return null;
    const date = `${value.year}/${value.month}/${value.day}`;
    return { birthdayLabel: displayFormat(date, 'yyyy年mm月dd日'), birthdayValue: displayFormat(date, 'yyyy-mm-dd') };
  }
  if (!isRegion(value) || !value.city || !value.area) return null;
  return regionFields(field, [value.province, value.city, value.area], value.value);
}

/* ---------- refusals of /app/sms/sendRegister and /app/register ---------- */

/** the refusals the registration answers with a modal of its own */
export const REFUSAL_CODE = {
  phoneRegistered: 501,
  idCardRegistered: 502,
} as const;
