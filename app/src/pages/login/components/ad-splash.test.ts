/*
 * Mounts the splash advertisement on its own and checks when it emits close, what a tap on the
 * picture opens and what its close method leaves behind. Timers are faked before each mount, so
 * the countdown started by open moves only as far as a test advances it. Results come from two
 * records: the events kept by the wrapper and the addresses kept by the fake host, which is new
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import AdSplash from './ad-splash.vue';
import type { SplashConfig } from './splash-config';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast reaches the component's open method. The tick lets Vue render what open changed before
 * a test looks for elements.
 */
async function opened(config: SplashConfig | null) {
  const wrapper = mount(AdSplash, { props: { config } });
  (wrapper.vm as unknown as { open(): void }).open();
  await wrapper.vm.$nextTick();
  return wrapper;
}

const advertisement: SplashConfig = { splashStatus: 1, imageUrl: '/ad/spring.jpg', adUrl: 'https://ad.test/spring', splashCarousel: 1, splashCarouselTime: 3 };

describe('adSplash', () => {
  it('shows the picture under the file base URL with "跳过"', async () => {
    const wrapper = await opened(advertisement);
    expect(wrapper.find('img').attributes('src')).toBe('http://app.test/files/ad/spring.jpg');
    expect(wrapper.find('.ad-splash__skip').text()).toBe('跳过');
  });

  it.each([
    ['its own time', advertisement, 3000],
    ['5 s without a configuration', null, 5000],
  ])('asks to close after %s', async (_case, config, after) => {
    const wrapper = await opened(config);
    // Stops 1 ms short of the limit, then adds it: 2999 + 1 for 3 s, 4999 + 1 for the default 5 s.
    // An early close fails as surely as a late one.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(wrapper.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('stays until "跳过" when it does not close by itself', async () => {
    const wrapper = await opened({ ...advertisement, splashCarousel: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('.ad-splash__skip').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('asks to close once when "跳过" comes before its time', async () => {
    const wrapper = await opened(advertisement);
    await wrapper.find('.ad-splash__skip').trigger('click');
    // 10 s runs well past the configured 3 s, so a timer that survived the click would add a
    // second event.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['opens the address outside and stays', 'https://ad.test/spring', ['https://ad.test/spring']],
    ['does nothing without an address', '', []],
  ])('a tap on the picture %s', async (_case, adUrl, addresses) => {
    const wrapper = await opened({ ...advertisement, adUrl });
    await wrapper.find('img').trigger('click');
    expect(fake.opened).toEqual(addresses);
    expect(wrapper.find('.ad-splash').exists()).toBe(true);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('close hides it and stops its timer', async () => {
    const wrapper = await opened(advertisement);
    (wrapper.vm as unknown as { close(): void }).close();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.ad-splash').exists()).toBe(false);
    // 5 s covers the configured 3 s, so a timer that outlived close would emit here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
