// The employee's own resignation records.
import { useWholeList } from '@/core/list';
import { get } from '@/core/request';
import { onLoad } from '@/host';

export interface OwnResignation {
  shopName: string;
  address: string;
  registrationTypeName: string;
  roleName: string;
  specificPost: string;
  entryTime: string;
  /** "0" under approval, "1" decided */
  auditResult: string;
  /** "1" agreed, anything else rejected */
  result: string;
  updateTime: string;
  /** only "3" (the employee) shows a result */
  initiatorType: string;
  initiatorName: string;
  uidName: string;
}

export const EMPLOYEE_INITIATOR = '3';

/** "审批中", "同意" or "驳回" for a request the employee started; null for one the shop started */
export function resignationResult(record: OwnResignation): string | null {
  if (record.initiatorType !== EMPLOYEE_INITIATOR) return null;
  if (record.auditResult === '0') return '审批中';
  return record.result === '1' ? '同意' : '驳回';
}

/** who to name: the initiator while the request waits, else the handler */
export function resignationOperator(record: OwnResignation): string {
  return (record.auditResult === '0' ? record.initiatorName : record.uidName) ?? '';
}

export function useWorkRecord() {
  const records = useWholeList<OwnResignation>(async () => (await get<OwnResignation[]>('/app/emp/shop/empResignList')).data);
  onLoad(() => void records.load());
  return { records };
}
