/*
 * Mounts the component on a fake host and checks its tags, its placeholder and both halves of the
 * exchange with the employee chooser. Going out, a tap must leave the chooser on top of the fake
 * navigation stack; coming back, the choice travels through the update store, so that test needs
 * no chooser page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { pageTable } from '@/pages';
import { useUpdateStore } from '@/core/stores/update';
import MMultipleSelect from './m-multiple-select.vue';

const employees = [
  { id: 11, name: '张三', avatar: '' },
  { id: 12, name: '李四', avatar: '/files/a.png' },
];
/**
 * These records carry `name` and `id`, while the default format reads `label` and `value`.
 */
const byName = { label: 'name', value: 'id' };

let fake: FakeHost;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  await fake.nav.relaunch('/pages/pay/allocate');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('m-multiple-select', () => {
  it('shows the chosen records as blue tags labelled by the named field', () => {
    const wrapper = mount(MMultipleSelect, { props: { selectedList: employees, formate: byName } });
    const tags = wrapper.findAll('.m-tag');
    expect(tags.map((tag) => tag.text())).toEqual(['张三', '李四']);
    expect(tags.every((tag) => tag.classes('m-tag--blue'))).toBe(true);
    expect(wrapper.find('.m-multiple-select__placeholder').exists()).toBe(false);
  });

  it('shows the placeholder when nothing is chosen, labels by "label" by default', async () => {
    const wrapper = mount(MMultipleSelect);
    expect(wrapper.find('.m-multiple-select__placeholder').text()).toBe('请选择');
    await wrapper.setProps({ selectedList: [{ label: '王五', value: 3 }] });
    expect(wrapper.find('.m-tag').text()).toBe('王五');
  });

  it('opens the employee chooser in multiple mode with the chosen records', async () => {
    const wrapper = mount(MMultipleSelect, { props: { selectedList: employees, formate: byName } });
    await wrapper.trigger('click');
    // Advancing by 0 ms lets the pending navigation finish before the stack is read.
    await vi.advanceTimersByTimeAsync(0);
    const top = fake.nav.entries.at(-1)!;
    expect(top.route).toBe('pages/public/choose');
    expect(JSON.parse(top.options.query!)).toEqual({ mode: 'multiple', selectedList: employees });
  });

  it('emits the chooser\'s list once when the choose trigger fires', async () => {
    const wrapper = mount(MMultipleSelect, { props: { formate: byName } });
    useUpdateStore().emitChooses([employees[1]!]);
    await vi.advanceTimersByTimeAsync(10);
    // Three levels: the emissions, the arguments of one emission, the chosen list. A second
    // emission would add an outer entry and fail.
    expect(wrapper.emitted('change')).toEqual([[[employees[1]]]]);
  });
});
