/*
 * Checks the conversion of layout units to pixels and the measuring of an element's height. Both
 * ask the host, so a fresh fake host before each test supplies the window width and the measured
 * sizes. The last test replaces the measuring itself, to see which element is handed over as the
 * scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { getElementHeight, rpxToPx } from './layout';

describe('layout', () => {
  let fake: FakeHost;
  beforeEach(() => {
    fake = createFakeHost();
  });

  it('rpxToPx scales 750 units to the window width', () => {
    // The fake window is 375 pixels wide at first, so 88 units give 88 * 375 / 750 = 44.
    expect(rpxToPx(750)).toBe(375);
    expect(rpxToPx(88)).toBe(44);
    fake.system.setInfo({ windowWidth: 414 });
    expect(rpxToPx(750)).toBe(414);
    expect(rpxToPx(0)).toBe(0);
  });

  it('getElementHeight resolves with the measured height', async () => {
    fake.measured.set('.header', 64);
    await expect(getElementHeight('.header')).resolves.toBe(64);
  });

  it('getElementHeight rejects with "Element not found" when nothing matches', async () => {
    await expect(getElementHeight('.missing')).rejects.toThrow(new Error('Element not found'));
  });

  it('getElementHeight measures inside the given component', async () => {
    const measure = vi.spyOn(fake.layout, 'measure').mockResolvedValue({ top: 0, left: 0, width: 10, height: 20 });
    const Single = defineComponent({ render: () => h('section', { class: 'root' }, [h('div', { class: 'x' })]) });
    const Multi = defineComponent({ render: () => [h('p'), h('div', { class: 'x' })] });
    const single = mount(Single);
    const multi = mount(Multi, { attachTo: document.body });

    await getElementHeight('.x', single.vm);
    expect(measure).toHaveBeenLastCalledWith('.x', single.element);

    // The internal instance has no $el of its own, so the element is reached through its proxy.
    // Both forms must lead to the same root.
    await getElementHeight('.x', single.vm.$);
    expect(measure).toHaveBeenLastCalledWith('.x', single.element);

    // several roots: measured within their common parent
    await getElementHeight('.x', multi.vm);
    // With two roots, $el is a text node and not an element, so the scope is its parent. Finding
    // .x from there shows that the scope holds the component's content.
    const scope = measure.mock.lastCall?.[1];
    expect(scope?.querySelector('.x')).toBe(multi.find('.x').element);

    await getElementHeight('.x');
    expect(measure).toHaveBeenLastCalledWith('.x', null);
    multi.unmount();
  });
});
