/*
 * Mounts the graphic code component against a fake host that answers its picture requests, and
 * checks what it shows and emits. Every test starts with a new host, a new Pinia and a counter at
 * zero, so the first load yields picture-1 and the next picture-2. The helper that mounts it plays
 * the page: it holds the typed value, feeds it back as v-model would and logs the events in order.
 * Tests about failures swap the host's request handler before the mount or between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, json, type FakeHost } from '@/host/testing';
import { wireRequest } from '@/startup';
import { resetLoadingState } from '@/core/feedback';
import MGraphicCode from './m-graphic-code.vue';
import type { GraphicCodeExpose, GraphicCodeStatus } from './types';

let fake: FakeHost;
let served: number;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  served = 0;
  // The number grows with each request, so a repeated load can be told from the first one: two
  // requests give uuid-1 and then uuid-2.
  fake.onRequest = () => {
    served++;
    return envelope(200, 'ok', { img: `picture-${served}`, uuid: `uuid-${served}` });
  };
  setActivePinia(createPinia());
  resetLoadingState();
  wireRequest();
});

afterEach(() => {
  vi.useRealTimers();
});

/** the component bound to a page's value, recording its events */
function mountBound(props: { graphicCodeStatus?: GraphicCodeStatus; tipText?: string } = {}) {
  // The render function reads this ref, so an update from the component renders again and hands
  // the new value back down.
  const code = ref('');
  const events: Array<[string, unknown]> = [];
  const wrapper = mount(
    defineComponent(() => () =>
      h(MGraphicCode, {
        ...props,
        modelValue: code.value,
        'onUpdate:modelValue': (value: string) => (code.value = value),
        // Logs the page's value, not the event's own argument. An entry of '12' after typing '1a2'
        // therefore proves that the model update came before the input event.
        onInput: () => events.push(['input', code.value]),
        onBlur: () => events.push(['blur', code.value]),
        onGet: (uuid: string) => events.push(['get', uuid]),
      }),
    ),
  );
  return { wrapper, code, events };
}

const pictureOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.m-graphic-code__image').attributes('src');

describe('m-graphic-code', () => {
  it('loads a picture on mount and reports its id', async () => {
    const { wrapper, events } = mountBound();
    await flushPromises();
    // The component asks for /captchaImage; the /api in front is added by the request layer, so
    // this also covers the wiring done in the setup.
    expect(new URL(fake.requests[0]!.url).pathname).toBe('/api/captchaImage');
    expect(pictureOf(wrapper)).toBe('data:image/jpg;base64,picture-1');
    expect(events).toEqual([['get', 'uuid-1']]);
  });

  it.each([
    ['the picture', '.m-graphic-code__image'],
    ['"看不清？点击刷新"', '.m-graphic-code__refresh'],
  ])('tapping %s loads a new one', async (_area, selector) => {
    const { wrapper, events } = mountBound();
    await flushPromises();
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    expect(wrapper.find('.m-graphic-code__refresh').text()).toBe('看不清？点击刷新');
    expect(pictureOf(wrapper)).toBe('data:image/jpg;base64,picture-2');
    expect(events).toEqual([['get', 'uuid-1'], ['get', 'uuid-2']]);
  });

  it('keeps the digits of what is typed, reporting every keystroke with the new value, and the blur', async () => {
    const { wrapper, code, events } = mountBound();
    await flushPromises();
    // Forgets the 'get' event of the first load. Cutting the length keeps the same array that the
    // handlers push to.
    events.length = 0;
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('请输入图形验证码');
    await input.setValue('1a2');
    await input.setValue('1a23');
    await input.trigger('blur');
    expect(code.value).toBe('123');
    // The letter has to vanish from the field itself, not only from the bound value, so the DOM
    // element is checked too.
    expect((input.element as HTMLInputElement).value).toBe('123');
    expect(events).toEqual([['input', '12'], ['input', '123'], ['blur', '123']]);
  });

  it.each([
    ['', '', null],
    ['success', '验证成功！', 'checked'],
    ['failed', '图形验证码错误！', 'clear'],
  ] as const)('with status "%s" shows %s', async (status, tip, mark) => {
    const { wrapper } = mountBound({ graphicCodeStatus: status, tipText: tip });
    const shown = wrapper.find('.m-graphic-code__tip');
    // A null mark stands for the empty status, where the tip element must be missing altogether.
    expect(shown.exists()).toBe(mark !== null);
    if (mark) {
      expect(shown.text()).toBe(tip);
      expect(shown.find(`.van-icon-${mark}`).exists()).toBe(true);
    }
  });

  it('shows no picture when loading fails, and tries again on a tap', async () => {
    fake.onRequest = () => json({ code: 500, msg: '验证码服务异常' });
    const { wrapper, events } = mountBound();
    await flushPromises();
    // flushPromises does not move the fake clock, so work queued with a zero delay needs this step
    // before the toasts are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['验证码服务异常']);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(events).toEqual([]);
    fake.onRequest = () => envelope(200, 'ok', { img: 'again', uuid: 'uuid-9' });
    // Without a picture there is no img to tap, so the click goes to the area around it.
    await wrapper.find('.m-graphic-code__picture').trigger('click');
    await flushPromises();
    expect(pictureOf(wrapper)).toBe('data:image/jpg;base64,again');
    expect(events).toEqual([['get', 'uuid-9']]);
  });

  it('a failed refresh takes the old picture away until the next tap', async () => {
    fake.onRequest = () => envelope(200, 'ok', { img: 'first', uuid: 'uuid-1' });
    const { wrapper } = mountBound();
    await flushPromises();
    expect(pictureOf(wrapper)).toBe('data:image/jpg;base64,first');
    // Here the request itself fails, unlike the test above, where the backend answers with code
    // 500.
    fake.onRequest = () => ({ fail: 'request:fail timeout' });
    await wrapper.find('.m-graphic-code__picture').trigger('click');
    await flushPromises();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.m-graphic-code__image--empty').exists()).toBe(true);
  });

  it('exposes refresh', async () => {
    const wrapper = mount(MGraphicCode);
    await flushPromises();
    // No flush follows, because the promise of refresh settles only after the new picture's id has
    // been emitted.
    await (wrapper.vm as unknown as GraphicCodeExpose).refresh();
    expect(wrapper.emitted('get')).toEqual([['uuid-1'], ['uuid-2']]);
  });
});
