/*
 * Defines the props of the tab bar and the fixed entries it can show. The mode picks one list from
 * `tabbarEntries`, and `currentPage` is a page path in the same form as the entries' `path`.
 */
import type { ExtractPublicPropTypes } from 'vue';
import type { PagePath } from '@/pages';
import { makeStringProp } from '../utils/props';

export type TabbarMode = 'home' | 'compare';

export interface TabbarEntry {
  label: string;
  path: PagePath;
  icon: string;
}

/**
 * `satisfies` checks the path against the known pages while keeping its literal type.
 */
export const TABBAR_HOME_PAGE = '/pages/home/index' satisfies PagePath;
export const TABBAR_MINE_PAGE = '/pages/mine/index' satisfies PagePath;

/**
 * Keyed by mode, so a mode added to `TabbarMode` does not compile until it has its entries here.
 */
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

/**
 * Without props the bar is in home mode on the home page.
 */
export const tabbarProps = {
  mode: makeStringProp<TabbarMode>('home'),
  currentPage: makeStringProp<PagePath>(TABBAR_HOME_PAGE),
};

export type TabbarProps = ExtractPublicPropTypes<typeof tabbarProps>;

/** height kept free under the page content, in layout units */
export const TABBAR_SPACER_HEIGHT = 98;
