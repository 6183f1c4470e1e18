import type { ExtractPublicPropTypes, InjectionKey, Ref } from 'vue';
import type { ModalExpose } from '../m-modal';
import { makeStringProp } from '../utils/props';

export const pageProps = {
  /** page background; not applied in dark mode, where the theme's background shows */
  backgroundColor: makeStringProp(''),
  /** picture behind the page, as wide as the page and fixed while the page scrolls */
  backgroundImage: makeStringProp(''),
  backgroundRepeat: makeStringProp('no-repeat'),
  backgroundPosition: makeStringProp('center'),
  /** pads the page at the top by the status bar */
  safe: Boolean,
};

export type PageProps = ExtractPublicPropTypes<typeof pageProps>;

export interface PageExpose {
  /** opens the page's own modal */
  showModal: ModalExpose['open'];
}

/**
 * What the frame components of one page share through their m-page: the header bumps
 * `layoutVersion` when the space it takes changes, so that scroll views measure again.
 */
export interface PageFrame {
  layoutVersion: Ref<number>;
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('m-page frame');

/** how long after a page without the tab bar has mounted the tab bar is fetched ahead */
export const TABBAR_WARM_UP_MS = 2000;
