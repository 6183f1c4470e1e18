/*
 * Drives the allocate page from its query to the saved request, with the save endpoint answering
 * success. The subscription travels in the page's query and the chosen employees arrive through
 * the update store, so no other page has to be worked. Tests choose people first and set the count
 * afterwards, since the number chosen decides the maximum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/pay/allocate': () => import('./allocate.vue') }, answers: { '/app/order/allocate': envelope(200, '') } });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * 1000 minus 990 used leaves 10 to share, the figure the counts below start from.
 */
const ROW = { orderId: 41, packageName: '门店年度套餐', hasUsageCountLimit: 1, usageCountLimit: 1000, usedCount: 990, remainingDays: 30, endDateTime: '2026-07-03' };
const people = (...names: string[]) => names.map((name, index) => ({ id: index + 1, name }));

async function open(row: Record<string, unknown> = ROW): Promise<void> {
  await view.open(`/pages/pay/allocate?query=${JSON.stringify({ orderId: row.orderId, detail: row })}`);
}
async function choose(list: { id: number; name: string }[]): Promise<void> {
  useUpdateStore().emitChooses(list);
  await view.settle(0);
}
const stepper = () => view.top().find('.allocate-card__count input');
async function setCount(value: number): Promise<void> {
  await stepper().setValue(String(value));
  // The typed value is committed by leaving the field, so the limit is checked after the blur.
  await stepper().trigger('blur');
  await view.settle(0);
}
const unallocated = () => view.top().find('.allocate-card__unallocated').text();
const save = async () => {
  await view.top().findAll('.m-button-group .m-button').at(-1)!.trigger('click');
  await view.settle(0);
};

describe('the allocate page', () => {
  it('shares 10 among three at most 3 each with 1 unallocated; one fewer raises the maximum to 5 and keeps 3', async () => {
    await open();
    expect(unallocated()).toBe('10次');
    await choose(people('李晓梅', '陈志强', '张三'));
    // Asking for 5 is cut to 3, as 10 / 3 rounds down, and 10 − 3 × 3 leaves 1. With two people
    // the maximum is 5, but the count stays 3 and 10 − 2 × 3 leaves 4.
    await setCount(5);
    expect(stepper().element).toHaveProperty('value', '3');
    expect(unallocated()).toBe('1次');
    await choose(people('李晓梅', '陈志强'));
    expect(stepper().element).toHaveProperty('value', '3');
    expect(unallocated()).toBe('4次');
    await setCount(9);
    expect(stepper().element).toHaveProperty('value', '5');
  });

  it('sends the count per employee, toasts the success and goes back after 1000 ms, saving once', async () => {
    // Puts a page underneath, so that going back has somewhere to land.
    await view.fake.nav.relaunch('/pages/pay/packageAllocate');
    await view.fake.nav.push(`/pages/pay/allocate?query=${JSON.stringify({ orderId: 41, detail: ROW })}`);
    await view.settle(1000);
    await choose(people('李晓梅', '陈志强'));
    await save();
    await save();
    const calls = view.fake.requests.filter((request) => request.url.includes('/app/order/allocate'));
    // One call despite two saves. The count was never set, so 0 is sent for each employee.
    expect(calls.map((call) => call.data)).toEqual([{ subscriptionId: 41, empIds: [1, 2], usagePerUser: 0 }]);
    expect(view.toasts()).toContain('保存成功');
    await view.settle(1000);
    expect(view.routes()).toEqual(['pages/pay/packageAllocate']);
  });

  it('asks for employees first', async () => {
    await open();
    await save();
    expect(view.toasts()).toEqual(['请选择从业人员']);
    expect(view.requested()).not.toContain('/app/order/allocate');
  });

  it('shows no counts for a subscription without a limit', async () => {
    // Without a limit the count labels disappear, and only the choice, the remaining time and the
    // validity stay.
    await open({ ...ROW, hasUsageCountLimit: 0, usageCountLimit: null, usedCount: 0 });
    expect(view.top().find('.allocate-card__unallocated').exists()).toBe(false);
    expect(view.top().findAll('.allocate-card__label').map((label) => label.text())).toEqual(['选择从业人员：', '剩余时间：', '有效期：']);
  });
});
