import type { ExtractPublicPropTypes } from 'vue';
import { truthProp } from '../utils/props';

export const suspendTabbarProps = {
  /** the bar may be dragged; a fixed bar sits lower */
  draggable: truthProp,
};

export type SuspendTabbarProps = ExtractPublicPropTypes<typeof suspendTabbarProps>;

/** the pages that carry no floating bar */
export const PAGES_WITHOUT_TABBAR: readonly string[] = [
  'pages/login/index',
  'pages/login/register',
  'pages/public/camera',
  'pages/public/cameraHarmony',
  'pages/public/cameraNormal',
  'pages/agreement/detail',
];
/** the web page view: the bar stays put there and offers no "更多" */
export const WEBVIEW_ROUTE = 'pages/public/webview';
export const MESSAGE_ROUTE = 'pages/message/index';
export const AUTH_ROUTE = 'pages/auth/index';
export const MINE_LINK = 'pages/mine/index';
export const MESSAGE_LINK = 'pages/message/index';

/** sizes in layout units */
export const BAR_HEIGHT = 106;
/** from the bottom of the bar's area to the top of the bar */
export const RAISED_OFFSET = 302;
export const LOWERED_OFFSET = 110;
export const MORE_LIST_MAX_HEIGHT = 700;

/** entries on the strip before "更多" */
export const STRIP_ENTRIES = 3;
export const SLIDE_MS = 300;
export const SHAKE_MS = 600;
/** a press that moves farther than this (pixels) is a drag, not a tap */
export const DRAG_SLOP = 6;

export const HANDLE_OPEN_ICON = '/static/tabbar/hidden.png';
export const HANDLE_COLLAPSED_ICON = '/static/tabbar/hiddenHL.png';
export const MORE_ICON = '/static/tabbar/more.png';
