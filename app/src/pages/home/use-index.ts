// The home page: each show settles the current shop (the choose-company popup), then six loads
// at once refresh the user, the home blocks, the authentication state, the banners, the news
// and the pending package events.
import { computed, nextTick, ref, useTemplateRef } from 'vue';
import { onShow } from '@/host';
import type { BannerExpose } from '@/components/m-banner';
import type { PageExpose } from '@/components/m-page';
import { withLoading } from '@/core/busy';
import type { LayoutBlock } from '@/core/functions';
import { gotoPage } from '@/core/navigation';
import { get } from '@/core/request';
import { useAuthStore } from '@/core/stores/auth';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { stripTags } from '@/core/utils';
import type { ChooseCompanyExpose, PackageEvent, PackageTipExpose } from './components/types';

export const NEWS_PAGE_SIZE = 6;

export interface NewsItem {
  noticeId: number | string;
  noticeTitle: string;
  /** plain text: the notice's rich text without its tags */
  noticeContent: string;
}

/**
 * Runs the loads at once under one loading indicator, which ends as soon as all have succeeded
 * or one has failed; the others still finish and apply what they bring.
 */
export function loadTogether(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  return withLoading(() => Promise.all(loads.map((load) => load()))).then(
    () => undefined,
    () => undefined, // each failure has been shown by the API client (the banners' quietly)
  );
}

export function useHome() {
  const user = useUserStore();
  const auth = useAuthStore();
  const update = useUpdateStore();
  const page = useTemplateRef<PageExpose>('page');
  const banner = useTemplateRef<BannerExpose>('banner');
  const company = useTemplateRef<ChooseCompanyExpose>('company');
  const tip = useTemplateRef<PackageTipExpose>('tip');
  const blocks = ref<LayoutBlock[]>([]);
  const news = ref<NewsItem[]>([]);

  const context = computed(() => user.userInfo?.shopContext);
  const showsShopBar = computed(() => {
    const shopId = context.value?.shopId;
    return shopId !== undefined && shopId !== null && shopId !== '' && context.value?.forbidden !== true;
  });

  // every return to the page settles the shop again, and so does a pull
  onShow(() => update.emitUpdate());
  const refresh = () => update.emitUpdate();

  function remindAuthentication(): void {
    page.value?.showModal(
      { mode: 'primary', icon: 'auth', title: '您未完成实名认证！', content: '部分功能受限！', showCancel: true, confirmText: '前往认证', cancelText: '取消' },
      () => gotoPage('/pages/auth/index'),
    );
  }

  const loads: ReadonlyArray<() => Promise<unknown>> = [
    async () => {
      const answer = await get<UserInfo>('/app/user/profile');
      if (answer.data) user.setUserInfo(answer.data);
    },
    async () => {
      const answer = await get<{ blocks?: LayoutBlock[] }>('/app/layout/home');
      const list = answer.data?.blocks;
      blocks.value = Array.isArray(list) ? list : [];
    },
    async () => {
      await auth.getAuthStatus();
      if (auth.authStatus !== '1') await nextTick(remindAuthentication);
    },
    async () => banner.value?.getBannerList(),
    async () => {
      const answer = await get('/app/appNotice/list', { pageNum: 1, pageSize: NEWS_PAGE_SIZE });
      const rows = answer.rows as NewsItem[] | undefined;
      // an empty answer keeps the news shown
      if (Array.isArray(rows) && rows.length > 0) news.value = rows.map((row) => ({ ...row, noticeContent: stripTags(row.noticeContent) }));
    },
    async () => {
      const answer = await get<PackageEvent[]>('/app/user/events');
      if (Array.isArray(answer.data) && answer.data.length > 0) tip.value?.open(answer.data);
    },
  ];

  /** the popup settled the shop: reload what the page shows for it */
  function onShopSettled(): void {
    void loadTogether(loads);
  }

  function openShops(): void {
    company.value?.open();
  }

  return {
    page,
    blocks,
    news,
    shopName: computed(() => context.value?.shopName ?? ''),
    showsShopBar,
    refresh,
    onShopSettled,
    openShops,
    showModal: (options: Parameters<PageExpose['showModal']>[0]) => page.value?.showModal(options),
    openNews: () => gotoPage('/pages/news/index'),
    openNotice: (item: NewsItem) => gotoPage('/pages/news/detail', { noticeId: item.noticeId }),
  };
}
