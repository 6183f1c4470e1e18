import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

export type TabbarMode = 'home' | 'compare';

export interface TabbarEntry {
  label: string;
  /** page path with a leading slash */
  path: string;
  icon: string;
}

export const TABBAR_HOME_PAGE = '/pages/home/index';
export const TABBAR_MINE_PAGE = '/pages/mine/index';

export const tabbarEntries: Readonly<Record<TabbarMode, readonly TabbarEntry[]>> = {
  home: [
    { label: '首页', path: TABBAR_HOME_PAGE, icon: '/static/tabbar/homeHL.png' },
    { label: '我的', path: TABBAR_MINE_PAGE, icon: '/static/tabbar/mineHL.png' },
  ],
  compare: [
    { label: '信息比对', path: '/pages/compare/index', icon: '/static/tabbar/locationHL.png' },
    { label: '统计', path: '/pages/compare/statistics', icon: '/static/tabbar/statisticsHL.png' },
  ],
};

export const tabbarProps = {
  mode: makeStringProp<TabbarMode>('home'),
  /** page path with a leading slash */
  currentPage: makeStringProp(TABBAR_HOME_PAGE),
};

export type TabbarProps = ExtractPublicPropTypes<typeof tabbarProps>;

/** height kept free under the page content, in layout units */
export const TABBAR_SPACER_HEIGHT = 98;
