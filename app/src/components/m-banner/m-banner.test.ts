/*
 * Tests the banner component against a fake host, with real stores and the real request code
 * between them. Most cases run `setUp`, set `fake.onRequest` to the backend's answer, mount the
 * banner and call its exposed `getBannerList`, then look at the pictures, the carousel settings or
 * the page opened by a tap. The last group passes slides as props and needs no request. Timers are
 * fake, so pending work moves on only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Swipe } from 'vant';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { Platform } from '@/host';
import { pageTable } from '@/pages';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import { useGlobalStore } from '@/core/stores/global';
import { useUserStore, type ShopContext } from '@/core/stores/user';
import MBanner from './m-banner.vue';
import type { BannerExpose } from './types';

let fake: FakeHost;

/**
 * Builds a signed-in user on the home page. The order matters: the stores need the active Pinia,
 * and the system info comes from the fake host just created. The shop context decides which banner
 * types are requested.
 */
async function setUp(platform: Platform = 'android', context: ShopContext = { shopId: 1, staffAtShop: true, employeeAtShop: true }) {
  fake = createFakeHost({ pages: pageTable, platform });
  setActivePinia(createPinia());
  resetLoadingState();
  attachInterceptor();
  useGlobalStore().systemInfo = fake.system.info();
  const user = useUserStore();
  user.setToken('tok');
  user.setUserInfo({ shopContext: context });
  await fake.nav.relaunch('/pages/home/index');
}

const BANNERS = {
  bannerList: [
    { imageUrl: '/banner/a.png', adUrl: 'pages/news/index' },
    { imageUrl: '/banner/b.png', adUrl: 'https://news.example.cn/1' },
  ],
  bannerCarousel: 1,
  bannerCarouselTime: 5,
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function mountBanner(props: Record<string, unknown> = {}) {
  return mount(MBanner, { props });
}

/**
 * Resolves once the slides are shown and rejects with the failed call, so a test can check the
 * pictures straight after awaiting it.
 */
const load = (banner: ReturnType<typeof mountBanner>) => (banner.vm as unknown as BannerExpose).getBannerList();
const pictures = (banner: ReturnType<typeof mountBanner>) => banner.findAll('.m-banner__picture').map((img) => img.attributes('src'));

describe('backend banners', () => {
  // The query shows how `bannerTypes` builds its list: staff (0) goes before employee (1), and a
  // missing role leaves no gap. An employee who is not staff therefore sends `types[0]=1`, with
  // the brackets percent-encoded. HarmonyOS shares client type 1 with Android.
  it.each([
    ['android', { staffAtShop: true, employeeAtShop: true }, 'clientType=1&types%5B0%5D=0&types%5B1%5D=1'],
    ['harmonyos', { employeeAtShop: true }, 'clientType=1&types%5B0%5D=1'],
    ['ios', { staffAtShop: true }, 'clientType=0&types%5B0%5D=0'],
  ] as const)('on %s with %j asks for %s', async (platform, context, query) => {
    await setUp(platform, { shopId: 1, ...context });
    fake.onRequest = () => envelope(200, '', { data: BANNERS });
    await load(mountBanner());
    expect(fake.requests[0]!.url).toBe(`http://app.test/api/app/banner/getAppBannerList?${query}`);
  });

  it('shows the pictures behind the file base URL, stores the carousel settings and plays at their pace', async () => {
    await setUp();
    fake.onRequest = () => envelope(200, '', { data: BANNERS });
    const banner = mountBanner();
    // Mounting alone draws nothing, not even an empty block; the slides arrive through
    // `getBannerList`.
    expect(banner.find('.m-banner').exists()).toBe(false);
    await load(banner);
    expect(pictures(banner)).toEqual(['http://app.test/files/banner/a.png', 'http://app.test/files/banner/b.png']);
    expect(useGlobalStore().swiperConfig).toMatchObject({ bannerCarousel: 1, bannerCarouselTime: 5 });
    // The stored interval is in seconds and Swipe takes milliseconds: 5 becomes 5000.
    expect(banner.findComponent(Swipe).props('autoplay')).toBe(5000);
    expect(banner.find('.m-banner').attributes('style')).toContain('height: calc(274 * var(--rpx))');
  });

  // Autoplay needs `bannerCarousel` to be exactly 1, so 0 gives 0 ms, which keeps the slides still
  // whatever the interval. When it is on but the interval is missing, the default of 3 seconds
  // gives 3000.
  it.each([
    [{ bannerCarousel: 0, bannerCarouselTime: 5 }, 0],
    [{ bannerCarousel: 1 }, 3000],
  ])('with %j autoplay is %i ms', async (settings, autoplay) => {
    await setUp();
    fake.onRequest = () => envelope(200, '', { data: { bannerList: BANNERS.bannerList, ...settings } });
    const banner = mountBanner();
    await load(banner);
    expect(banner.findComponent(Swipe).props('autoplay')).toBe(autoplay);
  });

  it('a failure rejects without a toast and keeps the slides shown', async () => {
    await setUp();
    fake.onRequest = () => envelope(200, '', { data: BANNERS });
    const banner = mountBanner();
    await load(banner);
    fake.onRequest = () => envelope(500, '服务异常');
    await expect(load(banner)).rejects.toMatchObject({ code: 500 });
    // Lets work that is already queued run, so a toast raised just after the rejection would still
    // be caught below.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toEqual([]);
    expect(pictures(banner)).toHaveLength(2);
  });

  it('an answer without banners draws nothing', async () => {
    await setUp();
    fake.onRequest = () => envelope(200, '', { data: BANNERS });
    const banner = mountBanner();
    await load(banner);
    // An empty list is a successful answer, so unlike a failure it replaces the slides shown
    // before.
    fake.onRequest = () => envelope(200, '', { data: { bannerList: [] } });
    await load(banner);
    expect(banner.find('.m-banner').exists()).toBe(false);
  });

  it('a tap on a slide opens its link', async () => {
    await setUp();
    fake.onRequest = () => envelope(200, '', { data: BANNERS });
    const banner = mountBanner();
    await load(banner);
    await banner.findAll('.m-banner__slide')[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nav.entries.at(-1)?.route).toBe('pages/news/index');
  });
});

describe('given slides', () => {
  it('a block drawn as a banner shows its own picture and opens its own link', async () => {
    await setUp();
    const banner = mountBanner({
      customSwiperList: [{ imageUrl: '/files/block.png', link: 'https://shop.example.cn/a' }],
      valueKey: 'imageUrl',
      navigateKey: 'link',
    });
    await flushPromises();
    // Given pictures are used as they stand; the file base URL is put in front only in
    // `loadBannerSlides`.
    expect(pictures(banner)).toEqual(['/files/block.png']);
    await banner.find('.m-banner__slide').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // A web address opens inside the app's webview page and travels there encoded, so its own `:`
    // and `/` cannot break the page's query.
    expect(fake.nav.entries.at(-1)?.route).toBe('pages/public/webview');
    expect(fake.nav.entries.at(-1)?.options.url).toBe(encodeURIComponent('https://shop.example.cn/a'));
  });
});
