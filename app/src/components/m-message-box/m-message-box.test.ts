// first: the sanitiser needs it when it loads
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import MMessageBox from './m-message-box.vue';
import type { MessageBoxExpose } from './types';
import { loadSanitizer } from '@/core/sanitize';

// the sanitiser loads with the first rich text: here before the first test
beforeAll(() => loadSanitizer());

// The host and the store are renewed before each test, ahead of any mount.
beforeEach(() => {
  createFakeHost();
  setActivePinia(createPinia());
});

/**
 * Mounts the box and opens it through its exposed method, as a page would. The returned shown
 * function looks at the element anew on each call, so it can be asked before and after closing.
 */
async function openBox(props: Record<string, unknown> = {}) {
  const wrapper = mount(MMessageBox, { props });
  (wrapper.vm as unknown as MessageBoxExpose).open();
  await flushPromises();
  // A closed box stays in the DOM and is only hidden, so the display style is tested, not whether
  // the element exists.
  const shown = () => (wrapper.find('.m-message-box').element as HTMLElement).style.display !== 'none';
  return { wrapper, shown };
}

describe('m-message-box', () => {
  it('shows the empty-state picture and "暂无内容" without content', async () => {
    const { wrapper } = await openBox({ title: '用户协议及隐私条款' });
    expect(wrapper.find('.m-message-box__title').text()).toBe('用户协议及隐私条款');
    expect(wrapper.find('.m-message-box__content').exists()).toBe(false);
    // the empty state loads when it is first shown
    await expect
      .poll(async () => {
        // The empty state arrives through a separate load that one flush may not cover, so each
        // poll flushes again before looking.
        await flushPromises();
        return wrapper.find('.van-empty').exists();
      })
      .toBe(true);
    expect(wrapper.find('.van-empty__image img').attributes('src')).toBe('/static/images/public/empty_record.png');
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无内容');
  });

  // The box only reports the tap. It is the page that hides it by calling close, which leaves the
  // page free to keep it open.
  it.each([
    ['cancel', '.m-message-box__cancel'],
    ['confirm', '.m-message-box__confirm'],
  ])('emits %s and stays open until the page closes it', async (event, selector) => {
    const { wrapper, shown } = await openBox({ content: '要不再想想？' });
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(shown()).toBe(true);
    (wrapper.vm as unknown as MessageBoxExpose).close();
    await flushPromises();
    expect(shown()).toBe(false);
  });

  it.each([
    [{}, ['取消', '确定']],
    [{ cancelText: '拒绝', confirmText: '同意' }, ['拒绝', '同意']],
  ])('labels its buttons for %j', async (labels, expected) => {
    const { wrapper } = await openBox({ content: '协议', ...labels });
    // The order matters as well: cancel comes first, confirm second.
    expect(wrapper.findAll('.m-message-box__buttons button').map((button) => button.text())).toEqual(expected);
  });

  it('shows the markup of rich text but drops what would run', async () => {
    const { wrapper } = await openBox({
      content: '<p>欢迎使用<strong>Tavrin</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    });
    const content = wrapper.find('.m-message-box__content');
    expect(content.find('strong').text()).toBe('Tavrin');
    // Reading an attribute of a missing element throws in the test utilities, so this also proves
    // that the img itself was kept and lost only its handler.
    expect(content.find('img').attributes('onerror')).toBeUndefined();
    expect(content.find('script').exists()).toBe(false);
    // The link stays with its text; only the javascript: address is taken away.
    expect(content.find('a').attributes('href')).toBeUndefined();
  });

  it('keeps the line breaks of plain text', async () => {
    const text = '你需要同意本隐私政策，才能继续使用Tavrin。\n若你不同意本隐私政策，很遗憾我们将无法为你提供服务。';
    const { wrapper } = await openBox({ content: text });
    const content = wrapper.find('.m-message-box__content--text');
    // text() trims the ends only, so the line break in the middle has to be present in the
    // rendered text.
    expect(content.text()).toBe(text);
  });

  it('applies its padding and its width in layout units', async () => {
    // (happy-dom drops a padding shorthand made of var() lengths, so a plain one here)
    const { wrapper } = await openBox({ content: '要不再想想？', style: { padding: '32px 25px', width: 540 } });
    const style = wrapper.find('.m-message-box').attributes('style') ?? '';
    // The two settings are treated differently: a padding in px passes through unchanged, while
    // the plain number 540 is read as layout units and becomes a calc().
    expect(style).toContain('padding: 32px 25px');
    expect(style).toContain('width: calc(540 * var(--rpx))');
  });
});
