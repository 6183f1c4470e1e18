// The work-group messages of joining and leaving shops. Each is
// sent inside the transaction of the change it reports, so a rolled-back change sends nothing.
import type { DB } from '../db';
import { sendMessage, sendMessages, type NewMessage } from './messages';
import { staffUsersWithPermission } from './shop-permissions';

interface ShopEvent {
  shopId: number;
  shopName: string;
  empName: string;
}

const OPEN_CARD = 2;

function workMessage(bizCode: string, title: string, content: string, shopId: number): NewMessage {
  return { bizCode, title, theme: title, content, interactionType: OPEN_CARD, interactionData: { shopId } };
}

/** to the employee: registered at the shop (approved, automatic or filed by a manager) */
export function notifyJoined(db: DB, employeeUserId: number, event: ShopEvent, filed: boolean, now: number): Promise<unknown> {
  const content = filed ? `${event.shopName}已为您办理动态管控备案` : `您在${event.shopName}的在册申请已通过`;
  return sendMessage(db, employeeUserId, workMessage('emp_join_success', '在册申请已通过', content, event.shopId), now);
}

/** to the employee: a manager turned the application down */
export function notifyJoinRejected(db: DB, employeeUserId: number, event: ShopEvent, now: number): Promise<unknown> {
  return sendMessage(db, employeeUserId, {
    bizCode: '',
    title: '在册申请未通过',
    theme: event.shopName,
    content: `您在${event.shopName}的在册申请未通过核批`,
    interactionType: 0,
    interactionData: { shopId: event.shopId },
  }, now);
}

/** to the staff who approve joining: an application waits */
export async function notifyJoinWaiting(db: DB, event: ShopEvent, now: number): Promise<void> {
  const users = await staffUsersWithPermission(db, event.shopId, 'app:shop:joinApprove');
  await sendMessages(db, users, workMessage('emp_join_approval_manual', '在册申请待核批', `${event.empName}申请在册${event.shopName}，请及时核批`, event.shopId), now);
}

/** to the staff who manage personnel: someone joined by the automatic mode */
export async function notifyJoinedAutomatically(db: DB, event: ShopEvent, now: number): Promise<void> {
  const users = await staffUsersWithPermission(db, event.shopId, 'app:hr:manage');
  await sendMessages(db, users, workMessage('emp_join_approval_auto', '新人员已自动在册', `${event.empName}已通过自动核批在册${event.shopName}`, event.shopId), now);
}

/** to the staff who approve resignations: a request waits */
export async function notifyResignationWaiting(db: DB, event: ShopEvent, now: number): Promise<void> {
  const users = await staffUsersWithPermission(db, event.shopId, 'app:shop:leaveApprove');
  await sendMessages(db, users, workMessage('emp_region_approval_manual', '退工申请待审批', `${event.empName}申请从${event.shopName}退工，请及时审批`, event.shopId), now);
}

/** to the employee: the resignation was decided, or carried out by the shop */
export function notifyResignationDecided(db: DB, employeeUserId: number, event: ShopEvent, outcome: 'agreed' | 'rejected' | 'byShop', now: number): Promise<unknown> {
  const texts = {
    agreed: ['退工申请已同意', `您在${event.shopName}的退工申请已同意`],
    rejected: ['退工申请已驳回', `您在${event.shopName}的退工申请已驳回`],
    byShop: ['已办理退工', `${event.shopName}已为您办理退工`],
  } as const;
  const [title, content] = texts[outcome];
  return sendMessage(db, employeeUserId, workMessage('emp_region_success', title, content, event.shopId), now);
}
