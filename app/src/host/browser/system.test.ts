/*
 * Checks that the system info keeps the safe-area insets it has read until the window reports a
 * resize. A mocked computed style plays the phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystem } from './system';

afterEach(() => {
  // Gives getComputedStyle back, so the mocked insets do not leak into later tests.
  vi.restoreAllMocks();
});

/** the phone's insets as the browser computes env(safe-area-inset-*) */
function insetsOfPhone(top: number, bottom: number) {
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({ paddingTop: `${top}px`, paddingRight: '0px', paddingBottom: `${bottom}px`, paddingLeft: '0px' } as CSSStyleDeclaration);
}

describe('the system info of the browser host', () => {
  it('reads the safe-area insets once, and again after the window was resized', () => {
    const system = createBrowserSystem(() => document.body);
    insetsOfPhone(47, 34);
    expect(system.info().safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    insetsOfPhone(0, 21);
    // The phone already reports 0 and 21, yet 47 and 34 must still come back, as no resize has
    // been announced.
    expect(system.info()).toMatchObject({ statusBarHeight: 47, safeAreaInsets: { top: 47, bottom: 34 } });
    window.dispatchEvent(new Event('resize'));
    expect(system.info()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 21 } });
  });
});
