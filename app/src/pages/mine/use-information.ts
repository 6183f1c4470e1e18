// The personal information page: the profile the backend keeps, read again every time the page
// shows (so an edit shows on return), with the way to each field that can be changed.
import { computed } from 'vue';
import { onShow } from '@/host';
import { gotoPage } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { genders, idTypes, labelOf, nationalities } from '@/core/tables';
import { displayFormat, hideInfo } from '@/core/utils';
import { NICKNAME_MAX_LENGTH, type EditKey } from './edit-fields';
import { avatarUrl } from './mine';

export interface InformationRow {
  label: string;
  value: string;
  /** shown as a picture instead of a text */
  picture?: boolean;
  /** the control at the right ("变更", "去查看") and the field it edits */
  action?: { text: string; key: EditKey };
}

const change = (key: EditKey) => ({ text: '变更', key });

/** the rows of a user, in the page's order; none without a user */
export function informationRows(info: UserInfo | null | undefined): InformationRow[] {
  if (!info) return [];
  const emp = info.emp;
  const employee = emp?.uid !== undefined && emp.uid !== null && emp.uid !== '';
  const rows: InformationRow[] = [{ label: '头像', value: avatarUrl(info.avatar), picture: true }];
  if (info.employName) rows.push({ label: '姓名', value: info.employName });
  if (employee) rows.push({ label: '英文名', value: emp.englishName ?? '', action: change('englishName') });
  if (info.staffName) rows.push({ label: '昵称', value: info.staffName, action: change('name') });
  rows.push({ label: '手机号码', value: hideInfo(info.phone ?? ''), action: change('mobile') });
  if (!employee) return rows;
  rows.push(
    { label: '性别', value: labelOf(genders, emp.gender) },
    { label: '国籍', value: labelOf(nationalities, emp.nationality) },
    { label: '证件类型', value: labelOf(idTypes, emp.idType) },
    { label: '证件号', value: hideInfo(emp.idCard ?? '', 4, 14), action: { text: '去查看', key: 'idNumber' } },
    { label: '出生日期', value: displayFormat(emp.dateOfBirth, 'yyyy年mm月dd日') },
    { label: '民族', value: emp.ethnicityName ?? '' },
    { label: '户籍', value: emp.registeredDistrictName ?? '' },
    { label: '现住地址区域', value: emp.currentDistrictName ?? '', action: change('residence') },
    { label: '现住地址', value: emp.currentAddress ?? '', action: change('address') },
  );
  return rows;
}

export function useMineInformation() {
  const user = useUserStore();
  const rows = computed(() => informationRows(user.userInfo));

  onShow(() => {
    get<UserInfo>('/app/user/profile')
      .then((answer) => answer.data && user.setUserInfo(answer.data))
      .catch(() => undefined); // the API client has shown the failure
  });

  function edit(key: EditKey): void {
    gotoPage('/pages/mine/edit', key === 'name' ? { key, maxLength: NICKNAME_MAX_LENGTH } : { key });
  }

  return { rows, edit };
}
