/*
 * Checks the placing rules of the floating tab bar as plain functions, without mounting anything.
 * One phone window, 375 by 812 px with insets of 44 and 34 px, serves as the metrics for the
 * position cases, and `rpx` turns layout units into its pixels. The groups cover which pages carry
 * the bar, when it starts collapsed, where it starts and how far it can be moved, and how entries
 * are split between the strip and 更多.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabbarList } from '@/core/stores/global';
import { barArea, clampPosition, initialPosition, showsTabbar, splitEntries, startsCollapsed, type WindowMetrics } from './placement';

// a 375 px wide window: one layout unit is half a pixel
const phone: WindowMetrics = { windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } };
/**
 * The layout is 750 units wide, so the bar's 106 units become 53 px and the offsets of 302 and 110
 * units become 151 and 55 px.
 */
const rpx = (units: number) => (units * phone.windowWidth) / 750;

describe('which pages carry the bar', () => {
  // Routes are compared whole: `pages/agreement/detail` has no bar while `pages/agreement/index`
  // keeps it.
  it.each([
    ['pages/login/index', false],
    ['pages/login/register', false],
    ['pages/public/camera', false],
    ['pages/public/cameraHarmony', false],
    ['pages/public/cameraNormal', false],
    ['pages/agreement/detail', false],
    ['pages/agreement/index', true],
    ['pages/public/webview', true],
    ['pages/home/index', true],
  ])('%s: %s', (route, shown) => {
    expect(showsTabbar(route)).toBe(shown);
  });
});

describe('collapsed at the start', () => {
  // A link counts as the current page when it contains the route, so even an address ending in
  // `pages/home/index2` keeps the home page open. An empty list has no match and collapses the
  // bar, and the message page collapses although it is a tab.
  it.each([
    ['pages/home/index', defaultTabbarList, false],
    ['pages/workbench/index', defaultTabbarList, false],
    ['pages/message/index', defaultTabbarList, true],
    ['pages/setting/index', defaultTabbarList, true],
    ['pages/home/index', [{ link: 'pages/news/index' }, { link: 'https://shop.example.cn/pages/home/index2' }], false],
    ['pages/home/index', [{ link: 'pages/news/index' }], true],
    ['pages/home/index', [], true],
  ])('on %s with %j: %s', (route, entries, collapsed) => {
    expect(startsCollapsed(entries, route)).toBe(collapsed);
  });
});

describe('position', () => {
  it('the area spans the window between the insets', () => {
    // The height is what remains of 812 after both insets: 812 − 44 − 34 = 734.
    expect(barArea(phone)).toEqual({ top: 44, width: 375, height: 734 });
  });

  it.each([
    ['a tab page', 'pages/home/index', true, 812 - 34 - 151],
    ['any other page', 'pages/setting/index', true, 812 - 34 - 151],
    // 812 − 34 − 55 would leave the area: the bar rests on its bottom edge
    ['the message page', 'pages/message/index', true, 734 - 53],
    ['the authentication page', 'pages/auth/index', true, 734 - 53],
    ['a bar that is not draggable', 'pages/home/index', false, 734 - 53],
  ])('on %s the bar starts at y %i, full width at x 0', (_case, route, draggable, y) => {
    expect(initialPosition(phone, { route, draggable, rpx })).toEqual({ x: 0, y });
  });

  it('without a top inset the lowered bar keeps 4 layout units to the bottom inset', () => {
    const flat = { ...phone, safeAreaInsets: { top: 0, right: 0, bottom: 34, left: 0 } };
    // The area is now 778 px high and the lowest place is 725, so 723 fits without clamping and
    // leaves 2 px, or 4 units, below the bar.
    expect(initialPosition(flat, { route: 'pages/message/index', draggable: true, rpx })).toEqual({ x: 0, y: 812 - 34 - 55 });
  });

  // A full-width bar has a range of zero in x, and y ends at 734 − 53 = 681, so 900 comes back as
  // 681 and −40 as 0.
  it.each([
    [{ x: 30, y: -40 }, { x: 0, y: 0 }],
    [{ x: 0, y: 900 }, { x: 0, y: 681 }],
    [{ x: -10, y: 300 }, { x: 0, y: 300 }],
  ])('a drag to %j stays inside the area at %j', (point, expected) => {
    expect(clampPosition(point, barArea(phone), { width: 375, height: 53 })).toEqual(expected);
  });
});

describe('entries', () => {
  it.each([
    [4, true, 3, 1],
    [6, true, 3, 3],
    [3, true, 3, 0],
    [2, true, 2, 0],
    [5, false, 3, 0],
  ])('%i entries, more allowed %s: %i on the strip, %i behind 更多', (count, moreAllowed, strip, further) => {
    // The entries are their own indexes, so a wrong order or a repeated entry would show in the
    // comparison below.
    const entries = Array.from({ length: count }, (_, index) => index);
    const split = splitEntries(entries, moreAllowed);
    expect(split.strip).toHaveLength(strip);
    expect(split.further).toHaveLength(further);
    // With five entries and no 更多 the sum is three: the last two are left out, not carried over.
    expect([...split.strip, ...split.further]).toEqual(entries.slice(0, strip + further));
  });
});
