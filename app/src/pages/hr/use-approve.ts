// The queue of pending requests to join (type "join", also when missing) or to resign (type
// "leave") at the current shop, each approved or rejected with one tap.
import { computed, ref } from 'vue';
import { useBusy } from '@/core/busy';
import { useWholeList } from '@/core/list';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get, post, put } from '@/core/request';

export type ApproveKind = 'join' | 'leave';

/**
 * What differs between the two queues. The page and `decide` read everything through this, so
 * neither branches on the kind.
 */
interface KindSetup {
  title: string;
  approveText: string;
  list: string;
  decide: (body: DecisionBody) => Promise<unknown>;
}

/**
 * The `Record` type demands an entry for each kind, so adding a kind without its setup fails to
 * compile.
 */
export const approveKinds: Readonly<Record<ApproveKind, KindSetup>> = {
  join: {
    title: '在册申请核批',
    approveText: '核批通过',
    list: '/app/staff/shop/hrEmpAuditEntryProcess',
    decide: (body) => put('/app/staff/shop/updateEmpAuditResult', body),
  },
  leave: {
    title: '退工审批',
    approveText: '同意退工',
    list: '/app/staff/shop/hrEmpAuditResignProcessList',
    // Resignations are decided with POST, join requests with PUT; both take the same body.
    decide: (body) => post('/app/staff/shop/hrEmpAuditResignExamine', body),
  },
};

export interface ApproveRequest {
  id: number;
  empUid: string;
  empName: string;
  phonenumber: string;
  registrationTypeName: string;
  roleName: string;
  specificPost: string;
  entryTime: string;
}

interface DecisionBody {
  id: number;
  /** "1" approves, "0" rejects */
  result: '0' | '1';
  empUid: string;
}

/**
 * Anything other than exactly 'leave', including undefined, falls back to the join queue, so the
 * page has a valid setup whatever its options hold.
 */
export function kindOf(type: unknown): ApproveKind {
  return type === 'leave' ? 'leave' : 'join';
}

/**
 * `busy` is shared by the whole queue: while one decision is running, no other request can be
 * decided.
 */
export function useHrApprove() {
  const kind = ref<ApproveKind>('join');
  const setup = computed(() => approveKinds[kind.value]);
  const { busy, run } = useBusy();
  // The address is read at each load, not when the list is created, so it follows the current
  // kind.
  const requests = useWholeList<ApproveRequest>(async () => (await get<ApproveRequest[]>(setup.value.list)).data);

  onPageLoad('/pages/hr/approve', (_query, options) => {
    // Has to precede the load, which would otherwise fetch the join queue for a leave page.
    kind.value = kindOf(options.type);
    void requests.load();
  });

  async function decide(request: ApproveRequest, result: '0' | '1'): Promise<void> {
    // `decided` becomes true only once the request has succeeded. A failed call gives false, and
    // the list is then left as it is.
    const decided = await run(async () => {
      await setup.value.decide({ id: request.id, result, empUid: request.empUid });
      return true;
    }).catch(() => false); // the API client has shown why; the buttons are free again
    if (decided) void requests.refresh();
  }

  return { kind, setup, busy, requests, decide, openRecords: () => gotoPage('/pages/hr/record') };
}
