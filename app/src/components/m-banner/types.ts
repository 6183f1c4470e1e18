import type { ExtractPublicPropTypes, PropType } from 'vue';
import { makeStringProp } from '../utils/props';

/** one slide: the picture and the link sit in the fields that `valueKey` and `navigateKey` name */
export type BannerSlide = Record<string, unknown>;

export const bannerProps = {
  /** slides to show instead of the backend's banners */
  customSwiperList: { type: Array as PropType<BannerSlide[]>, default: () => [] },
  /** the slide field that holds the picture */
  valueKey: makeStringProp('url'),
  /** the slide field that holds the link */
  navigateKey: makeStringProp('path'),
};

export type BannerProps = ExtractPublicPropTypes<typeof bannerProps>;

export interface BannerExpose {
  /** loads the backend's banners for the current shop; resolves once they are shown, rejects with the failed call */
  getBannerList(): Promise<void>;
}

/** one banner of the backend's list */
export interface AppBanner {
  imageUrl?: string;
  adUrl?: string;
  [field: string]: unknown;
}

export interface AppBannerAnswer {
  bannerList?: AppBanner[] | null;
  bannerCarousel?: number;
  bannerCarouselTime?: number;
  [field: string]: unknown;
}

export const BANNER_HEIGHT = 274;
/** autoplay only when the stored carousel setting has this value */
export const CAROUSEL_ON = 1;
/** the interval when the stored one is unusable */
export const DEFAULT_CAROUSEL_SECONDS = 3;
/** banner types asked for: staff's and employees' */
export const BANNER_TYPE_STAFF = 0;
export const BANNER_TYPE_EMPLOYEE = 1;
