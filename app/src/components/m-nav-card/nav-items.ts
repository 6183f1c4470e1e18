// Which functions a navigation card shows, and where a tap on one leads.
import {
  builtInFunctions,
  JOIN_FUNCTION_NAME,
  MORE_FUNCTION_ICON,
  PAY_FUNCTION_NAME,
  WORKBENCH_PAGE,
  type FunctionItem,
} from '@/core/functions';
import { gotoPage, handleNavigate } from '@/core/navigation';
import { showToast } from '@/core/feedback';
import { useUserStore } from '@/core/stores/user';
import { functionRemove } from '@/core/review';
import { COMMON_CARD_SIZE, PROFILE_REDIRECT_DELAY } from './types';

/** "其他" in the nationality table */
const FOREIGN_NATIONALITY = '2';

/** the review account must not see the purchase entry */
function passesReviewRule(item: FunctionItem): boolean {
  return item.name !== PAY_FUNCTION_NAME || functionRemove();
}

/** the built-in functions the user may use: the first seven (the pay entry hidden from the review account keeps its place), then "更多" */
export function commonItems(): FunctionItem[] {
  const candidates = useUserStore().filterByPermission(builtInFunctions);
  const shown = candidates.slice(0, COMMON_CARD_SIZE).filter(passesReviewRule);
  if (candidates.length > COMMON_CARD_SIZE) shown.push({ id: 'more', name: '更多', imageUrl: MORE_FUNCTION_ICON, link: WORKBENCH_PAGE });
  return shown;
}

/** the given items the user may use, each with an icon */
export function customItems(items: readonly FunctionItem[]): FunctionItem[] {
  return useUserStore()
    .filterByPermission(items)
    .filter(passesReviewRule)
    .map((item) => (item.imageUrl ? item : { ...item, imageUrl: MORE_FUNCTION_ICON }));
}

function redirectAfterToast(message: string, move: () => void): void {
  showToast(message);
  setTimeout(move, PROFILE_REDIRECT_DELAY);
}

/** joining a shop needs an employee record, and an English name for a foreign national */
export function openFunction(item: FunctionItem): void {
  if (item.name === JOIN_FUNCTION_NAME) {
    const info = useUserStore().userInfo;
    if (info && (info.employUid === undefined || info.employUid === null || info.employUid === '')) {
      redirectAfterToast('当前从业人员不存在，请完善从业人员信息', () => gotoPage('/pages/login/register'));
      return;
    }
    const emp = info?.emp;
    // nationality codes are texts; a number from an older record compares the same
    if (emp && String(emp.nationality) === FOREIGN_NATIONALITY && !emp.englishName) {
      redirectAfterToast('外籍人员需要登记英文名，请完善从业人员信息', () => gotoPage('/pages/mine/edit', { key: 'englishName' }));
      return;
    }
  }
  handleNavigate(item.link);
}
