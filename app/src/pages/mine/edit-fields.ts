// The fields of the edit page: which key edits what, how the form starts from the user info,
// when a field may be saved and which call saves it.
import type { RegionChange } from '@/components/m-picker';
import type { UserInfo } from '@/core/stores/user';
import { getAddressColumns } from '@/core/utils';

export type EditKey = 'name' | 'englishName' | 'mobile' | 'idNumber' | 'address' | 'residence';

export const EDIT_LABELS: Readonly<Record<EditKey, string>> = {
  name: '姓名',
  englishName: '英文名',
  mobile: '手机号',
  idNumber: '身份证号码',
  address: '现住地址',
  residence: '现住地址区域',
};

/** the page's `query` */
export interface MineEditQuery {
  key: EditKey;
  /** a limit of the text input, with its counter */
  maxLength?: number;
}

/** the staff nickname's limit, which the information page passes */
export const NICKNAME_MAX_LENGTH = 10;
export const ADDRESS_MAX_LENGTH = 255;

export function isEditKey(value: unknown): value is EditKey {
  return typeof value === 'string' && Object.hasOwn(EDIT_LABELS, value);
}

/** the keys saved from a single field with the header's "保存" */
export type SingleFieldKey = 'name' | 'englishName' | 'address' | 'residence';

export function isSingleField(key: EditKey): key is SingleFieldKey {
  return key === 'name' || key === 'englishName' || key === 'address' || key === 'residence';
}

export interface EditForm {
  name: string;
  englishName: string;
  /** the new mobile number */
  mobile: string;
  /** the SMS code sent to the old number */
  code: string;
  /** the SMS code sent to the new number */
  newCode: string;
  address: string;
  /** the three region labels joined by "," */
  residence: string;
  residenceProvince: string;
  residenceCity: string;
  residenceArea: string;
  /** the region wheel positions */
  residenceColumn: number[];
}

export function emptyEditForm(): EditForm {
  return {
    name: '',
    englishName: '',
    mobile: '',
    code: '',
    newCode: '',
    address: '',
    residence: '',
    residenceProvince: '',
    residenceCity: '',
    residenceArea: '',
    residenceColumn: [],
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** what the form starts with for a key: the value the user info holds */
export function formFromUserInfo(key: EditKey, info: UserInfo | null | undefined): Partial<EditForm> {
  const emp = info?.emp;
  switch (key) {
    case 'name':
      return { name: text(info?.staffProfile?.nickname) };
    case 'englishName':
      return { englishName: text(emp?.englishName) };
    case 'address':
      return { address: text(emp?.currentAddress) };
    case 'residence': {
      const [province, city, area] = [emp?.currentProvince, emp?.currentCity, emp?.currentDistrict].map(text);
      return {
        residence: text(emp?.currentDistrictName),
        residenceProvince: province,
        residenceCity: city,
        residenceArea: area,
        residenceColumn: province ? getAddressColumns(province, city, area) : [],
      };
    }
    default:
      return {};
  }
}

/** the fields a confirmed region sets, or null when the picker reported no whole region */
export function residenceFromPicker(value: unknown): Partial<EditForm> | null {
  const region = value as RegionChange | undefined;
  if (!region?.province || !region.city || !region.area) return null;
  const chosen = [region.province, region.city, region.area];
  return {
    residence: chosen.map((item) => item.label).join(','),
    residenceProvince: String(region.province.value),
    residenceCity: String(region.city.value),
    residenceArea: String(region.area.value),
    residenceColumn: [...region.value],
  };
}

/** a single field may be saved once it holds more than blanks */
export function isFilled(key: SingleFieldKey, form: EditForm): boolean {
  const value = key === 'residence' ? form.residenceArea : form[key];
  return value.trim() !== '';
}

export interface SaveCall {
  method: 'GET' | 'POST';
  path: string;
  /** the query of a GET, the body of a POST */
  fields: Record<string, string | number>;
}

/**
 * The call that saves a key. Texts go as typed: the API client encodes the query once, so an
 * English name with a blank or an "&" arrives as it was written.
 */
export function saveCall(key: SingleFieldKey | 'mobile', form: EditForm, oldPhone: string): SaveCall {
  switch (key) {
    case 'name':
      return { method: 'POST', path: '/app/user/updateProfile', fields: { name: form.name } };
    case 'englishName':
      return { method: 'GET', path: '/app/user/updateEnglishName', fields: { englishName: form.englishName } };
    case 'address':
      return { method: 'POST', path: '/app/user/updateProfile', fields: { currentAddress: form.address } };
    case 'residence':
      return {
        method: 'POST',
        path: '/app/user/updateProfile',
        fields: {
          currentProvince: Number(form.residenceProvince),
          currentCity: Number(form.residenceCity),
          currentDistrict: Number(form.residenceArea),
        },
      };
    case 'mobile':
      return { method: 'GET', path: '/app/user/updatePhoneNum', fields: { oldPhoneNum: oldPhone, phonenumber: form.mobile, code: form.newCode } };
  }
}
