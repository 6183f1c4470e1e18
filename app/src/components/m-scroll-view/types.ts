import type { ExtractPublicPropTypes } from 'vue';
import { truthProp, makeNumberProp, makeStringProp } from '../utils/props';

export const scrollViewProps = {
  /** pixels to keep free below the view */
  offset: makeNumberProp(0),
  /** offers pull-to-refresh */
  refreshEnabled: Boolean,
  /** scroll position to apply, in pixels */
  scrollTop: { type: [Number, String], default: 0 },
  /** id of a child to scroll into view */
  scrollIntoView: makeStringProp(''),
  /** corner radius of the view (numbers and "rpx" count in layout units) */
  borderRadius: makeStringProp('0'),
  /** animates the scrolling that scrollTop and scrollIntoView ask for */
  scrollWithAnimation: truthProp,
  /** shows the list upside down, newest at the bottom; its load-more footer and empty tip stay upright */
  reverse: Boolean,
};

export type ScrollViewProps = ExtractPublicPropTypes<typeof scrollViewProps>;

export interface ScrollViewScrollEvent {
  scrollTop: number;
  scrollHeight: number;
  /** how far the view scrolled since the last event; positive towards the end */
  deltaY: number;
}

export interface ScrollViewExpose {
  /** ends the pull-to-refresh animation at once */
  onStop(): void;
  /** scrolls to a position (pixels from the top), also one it had before (as `scrollWithAnimation` says) */
  scrollTo(top: number): void;
}

/** how far (pixels) the content must be pulled before a release refreshes */
export const REFRESH_THRESHOLD = 100;
/** how long the refreshing state shows when the page does not end it sooner */
export const REFRESHING_MS = 500;
/** distance (pixels) from either end at which `scrolltoupper` and `scrolltolower` fire */
export const SCROLL_END_THRESHOLD = 50;
