// Where the floating tab bar sits, whether it starts collapsed, and what its strip shows.
import type { SafeAreaInsets } from '@/host';
import type { TabItem } from '@/core/stores/global';
import {
  AUTH_ROUTE,
  BAR_HEIGHT,
  LOWERED_OFFSET,
  MESSAGE_ROUTE,
  PAGES_WITHOUT_TABBAR,
  RAISED_OFFSET,
  STRIP_ENTRIES,
  WEBVIEW_ROUTE,
} from './types';

export interface Point {
  x: number;
  y: number;
}

/** the strip of the screen the bar moves in, in pixels from the top of the window */
export interface BarArea {
  top: number;
  width: number;
  height: number;
}

export interface WindowMetrics {
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeAreaInsets;
}

export function showsTabbar(route: string): boolean {
  return !PAGES_WITHOUT_TABBAR.includes(route);
}

export function isWebview(route: string): boolean {
  return route.includes(WEBVIEW_ROUTE);
}

/** an entry is the current one when its link contains the route */
export function isActive(entry: Pick<TabItem, 'link'>, route: string): boolean {
  return route !== '' && (entry.link ?? '').includes(route);
}

/** collapsed off the tab pages, and on the message page */
export function startsCollapsed(entries: readonly Pick<TabItem, 'link'>[], route: string): boolean {
  return route === MESSAGE_ROUTE || !entries.some((entry) => isActive(entry, route));
}

/** between the top and bottom safe-area insets */
export function barArea(metrics: WindowMetrics): BarArea {
  const { top, bottom } = metrics.safeAreaInsets;
  return { top, width: metrics.windowWidth, height: Math.max(0, metrics.windowHeight - top - bottom) };
}

/** keeps the bar inside its area */
export function clampPosition(point: Point, area: BarArea, size: { width: number; height: number }): Point {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));
  return { x: clamp(point.x, area.width - size.width), y: clamp(point.y, area.height - size.height) };
}

/**
 * Full width at x 0, its top 302 layout units above the bottom inset, or 110 when the bar is
 * fixed or on the message and authentication pages; `rpx` turns layout units into pixels.
 */
export function initialPosition(
  metrics: WindowMetrics,
  options: { route: string; draggable: boolean; rpx: (units: number) => number },
): Point {
  const lowered = !options.draggable || options.route === MESSAGE_ROUTE || options.route === AUTH_ROUTE;
  const offset = options.rpx(lowered ? LOWERED_OFFSET : RAISED_OFFSET);
  const y = metrics.windowHeight - metrics.safeAreaInsets.bottom - offset;
  const area = barArea(metrics);
  return clampPosition({ x: 0, y }, area, { width: area.width, height: options.rpx(BAR_HEIGHT) });
}

export interface StripEntries<T> {
  /** the first entries, on the strip itself */
  strip: T[];
  /** the rest, behind "更多"; empty when "更多" is not offered */
  further: T[];
}

export function splitEntries<T>(entries: readonly T[], moreAllowed: boolean): StripEntries<T> {
  const strip = entries.slice(0, STRIP_ENTRIES);
  const further = moreAllowed && entries.length > STRIP_ENTRIES ? entries.slice(STRIP_ENTRIES) : [];
  return { strip, further };
}
