/*
 * Mounts the quota popup on a fake host and drives it as a user would, then reads the figures on
 * screen, the requests sent, the toasts and the emitted events. Each test starts with `opened`,
 * moves steppers through `setStepper` and presses the footer button through `save`; these helpers
 * advance the fake clock so that pending work settles before the next assertion. `fake` and
 * `editAnswers` are shared but rebuilt before each test, so answers must be queued inside the test
 * that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Stepper } from 'vant';
import { createFakeHost, envelope, pageRequests, type FakeHost } from '@/host/testing';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import PackageManage from './package-manage.vue';
import type { QuotaRow } from './quota-limits';

type Popup = VueWrapper<InstanceType<typeof PackageManage>>;

/**
 * Gives 10 − 6 = 4 comparisons left and 6 free in the shop subscription, so the count may rise to
 * 4 + 6 = 10; the 12 days may rise to 40.
 */
const ROW: QuotaRow = {
  orderId: 88,
  subscriptionType: 2,
  hasUsageCountLimit: 1,
  usageCountLimit: 10,
  usedCount: 6,
  remainingDays: 12,
  termMode: 2,
  parentRemainingUsage: 6,
  parentRemainingDays: 40,
};

let fake: FakeHost;
/**
 * Answers for coming requests, first in, first out; a test fills it before it saves.
 */
let editAnswers: Array<ReturnType<typeof envelope>>;

beforeEach(() => {
  // The fake clock has to be in place before a popup is mounted, or the closing delay would run on
  // real time.
  vi.useFakeTimers();
  resetLoadingState();
  fake = createFakeHost();
  editAnswers = [];
  // Reads the variable at request time, so a test may assign a whole new array. Any request takes
  // the next answer, not just an edit, and an empty queue answers with 200.
  fake.onRequest = () => editAnswers.shift() ?? envelope(200);
  setActivePinia(createPinia());
  attachInterceptor();
});

afterEach(() => {
  vi.useRealTimers();
});

async function opened(row: QuotaRow = ROW): Promise<Popup> {
  const wrapper = mount(PackageManage);
  wrapper.vm.open(row);
  // Advancing by 0 ms lets promise callbacks and timers already due run, so the opened popup is
  // rendered before it is returned.
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

const steppers = (wrapper: Popup) => wrapper.findAllComponents(Stepper);
/**
 * Filters by address so that other page requests do not disturb the counts and payloads compared
 * below.
 */
const edits = () => pageRequests(fake).filter((request) => request.url.includes('/app/order/editQuota'));

async function setStepper(wrapper: Popup, index: number, value: number): Promise<void> {
  // Emits the stepper's event directly, which skips its buttons and its own range check; callers
  // must pass a value within the bounds. Index 0 is the count and 1 the days when both are shown.
  steppers(wrapper)[index]!.vm.$emit('change', value, { name: '' });
  await vi.advanceTimersByTimeAsync(0);
}

async function save(wrapper: Popup): Promise<void> {
  await wrapper.find('.m-picker__footer .m-button').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

describe('packageManage', () => {
  it('shows the pool, the count and the days with their bounds', async () => {
    const wrapper = await opened();
    expect(wrapper.find('.m-picker__title').text()).toBe('管理');
    expect(wrapper.find('.m-picker__footer').text()).toBe('保存');
    expect(wrapper.find('.package-manage__pool').text()).toBe('6次');
    expect(wrapper.find('.package-manage__days-max').text()).toBe('40天');
    // Each entry reads value, minimum, maximum: the count from 10 − 6, its maximum from 6 + 4, and
    // the days from 12 up to the parent's 40.
    expect(steppers(wrapper).map((stepper) => [stepper.props('modelValue'), stepper.props('min'), stepper.props('max')])).toEqual([
      [4, 0, 10],
      [12, 0, 40],
    ]);
    // One step up makes the count 5, leaving 10 − 5 = 5 in the pool; at the maximum of 10 nothing
    // is left.
    await wrapper.find('.package-manage__count .van-stepper__plus').trigger('click');
    expect(wrapper.find('.package-manage__pool').text()).toBe('5次');
    await setStepper(wrapper, 0, 10);
    expect(wrapper.find('.package-manage__pool').text()).toBe('0次');
  });

  // Each case switches off one condition of the row, so one stepper remains and both labels of the
  // other group are gone.
  it.each([
    ['no count limit', { hasUsageCountLimit: 0 }, ['最大时间：', '剩余时间：']],
    ['a term that is not in days', { termMode: 1 }, ['剩余次数：', '分配次数：']],
  ])('leaves out what cannot be edited: %s', async (_case, fields, labels) => {
    const wrapper = await opened({ ...ROW, ...fields });
    expect(steppers(wrapper)).toHaveLength(1);
    expect(wrapper.findAll('.package-manage__label').map((label) => label.text())).toEqual(labels);
  });

  it('saves the new count and the change of days, then closes after 1000 ms and completes', async () => {
    const wrapper = await opened();
    await setStepper(wrapper, 0, 7);
    await setStepper(wrapper, 1, 15);
    await save(wrapper);
    // The two figures travel differently: the count as the absolute 7, the days as the change 15 −
    // 12 = 3. The row's `orderId` goes out as `subscriptionId`.
    expect(edits().map((request) => request.data)).toEqual([{ subscriptionId: 88, deltaDays: 3, remainingUsage: 7 }]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    // A second press while the success toast is still up must not send the edit again, since the
    // day change would be sent twice.
    await save(wrapper);
    expect(edits()).toHaveLength(1);
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly: `complete` must not come
    // early, and the content is gone once it does.
    await vi.advanceTimersByTimeAsync(999);
    expect(wrapper.emitted('complete')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('complete')).toHaveLength(1);
    expect(wrapper.find('.package-manage').exists()).toBe(false);
  });

  it('sends the difference to the days at opening again after a failed save', async () => {
    // The first save takes the 500 and the second the 200.
    editAnswers = [envelope(500, '套餐已失效'), envelope(200)];
    const wrapper = await opened();
    await setStepper(wrapper, 1, 15);
    await save(wrapper);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '套餐已失效' });
    expect(wrapper.emitted('complete')).toBeUndefined();
    await save(wrapper);
    // The second 3 proves that the failed save left the opening days at 12; had they moved to 15,
    // the retry would send 0.
    expect(edits().map((request) => (request.data as { deltaDays: number }).deltaDays)).toEqual([3, 3]);
  });

  it('asks before a limited subscription goes to 0, and saves 0 only on confirm', async () => {
    const wrapper = await opened();
    await setStepper(wrapper, 0, 0);
    await save(wrapper);
    expect(edits()).toEqual([]);
    // The event carries the confirm handler as its second value. The test plays the page here and
    // calls it itself, after checking that nothing was sent before confirmation.
    const [options, onConfirm] = wrapper.emitted('showModal')![0] as [unknown, () => Promise<void>];
    expect(options).toEqual({ content: '次数为0后，该套餐将直接失效，后续不可修改', showCancel: true });
    await onConfirm();
    expect(edits().map((request) => (request.data as { remainingUsage: number }).remainingUsage)).toEqual([0]);
  });

  it('starts every opening from the row', async () => {
    const wrapper = await opened();
    await setStepper(wrapper, 0, 9);
    wrapper.vm.close();
    await vi.advanceTimersByTimeAsync(0);
    wrapper.vm.open({ ...ROW, usedCount: 8 });
    await vi.advanceTimersByTimeAsync(0);
    // The new row leaves 10 − 8 = 2, and the pool is back at the parent's 6 instead of the 1 that
    // the abandoned count of 9 had left.
    expect(steppers(wrapper)[0]!.props('modelValue')).toBe(2);
    expect(wrapper.find('.package-manage__pool').text()).toBe('6次');
  });
});
