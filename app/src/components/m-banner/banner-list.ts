// The backend's banners for the current shop and the phone's client type.
import { host } from '@/host';
import { config } from '@/core/config';
import { get } from '@/core/request';
import { useGlobalStore } from '@/core/stores/global';
import { useUserStore } from '@/core/stores/user';
import { clientTypeByPlatform } from '@/core/tables';
import { BANNER_TYPE_EMPLOYEE, BANNER_TYPE_STAFF, type AppBannerAnswer, type BannerSlide } from './types';

/** staff banners when the user is staff at the shop, then employee banners when an employee there */
export function bannerTypes(): number[] {
  const context = useUserStore().userInfo?.shopContext;
  const types: number[] = [];
  if (context?.staffAtShop) types.push(BANNER_TYPE_STAFF);
  if (context?.employeeAtShop) types.push(BANNER_TYPE_EMPLOYEE);
  return types;
}

/** asks quietly; the answer's carousel settings are kept in the global store */
export async function loadBannerSlides(): Promise<BannerSlide[]> {
  const global = useGlobalStore();
  const platform = global.systemInfo?.platform ?? host().system.info().platform;
  const answer = await get<AppBannerAnswer>(
    '/app/banner/getAppBannerList',
    { clientType: clientTypeByPlatform[platform], types: bannerTypes() },
    true,
  );
  const data = answer.data ?? {};
  global.setSwiperConfig(data);
  const list = Array.isArray(data.bannerList) ? data.bannerList : [];
  return list.map((banner) => ({ url: config.fileBaseUrl + (banner.imageUrl ?? ''), path: banner.adUrl ?? '' }));
}
