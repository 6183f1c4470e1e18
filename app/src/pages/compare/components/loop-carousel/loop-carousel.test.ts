/*
 * Drives the mounted carousel with synthetic touch and pointer events under fake timers, then
 * reads the emitted events and the inline styles of its pages. The owner built by `mountOwned`
 * holds the current page and records events and taps, so a test can follow a gesture from first
 * touch to settling. `drag` spreads a gesture over fake time, because the speed of a release
 * matters as well as its distance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import LoopCarousel from './loop-carousel.vue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** a carousel whose owner follows every swipe, with a button on each page */
function mountOwned(options: { disabled?: boolean } = {}) {
  const current = ref(0);
  const events: string[] = [];
  const taps: number[] = [];
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        LoopCarousel,
        {
          current: current.value,
          duration: 300,
          disabled: options.disabled,
          // The current page belongs to the owner: a turn is requested through this event and
          // takes effect when the new value comes back as the `current` prop.
          onChange: (to: number) => {
            events.push(`change ${to}`);
            current.value = to;
          },
          onDragstart: () => events.push('dragstart'),
          onSettle: () => events.push('settle'),
        },
        { default: ({ index }: { index: number }) => h('button', { class: `page-${index}`, onClick: () => taps.push(index) }) },
      ),
    ),
  );
  return { wrapper, current, events, taps };
}

const point = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }] });

async function drag(wrapper: VueWrapper, from: number, to: number, ms: number, y = 100): Promise<void> {
  const root = wrapper.find('.loop-carousel');
  await root.trigger('touchstart', point(from));
  // Time passes in two halves around a midway move, so the whole gesture lasts `ms` before the
  // finger lifts.
  vi.advanceTimersByTime(ms / 2);
  await root.trigger('touchmove', point((from + to) / 2, (100 + y) / 2));
  vi.advanceTimersByTime(ms / 2);
  await root.trigger('touchmove', point(to, y));
  // A lifted finger leaves `touches` empty, so the release has to be judged from the last move.
  await root.trigger('touchend', { touches: [] });
}

function transforms(wrapper: VueWrapper): string[] {
  return wrapper.findAll<HTMLElement>('.loop-carousel__page').map((page) => page.element.style.transform);
}

describe('loop-carousel', () => {
  it('follows the finger while dragging', async () => {
    const { wrapper } = mountOwned();
    const root = wrapper.find('.loop-carousel');
    await root.trigger('touchstart', point(300));
    await root.trigger('touchmove', point(240));
    // The finger went from 300 to 240, so the page sits at its slot (0%) shifted by -60 pixels.
    expect(transforms(wrapper)[0]).toBe('translate3d(calc(0% + -60px), 0, 0)');
    // With a transition running, the page would lag behind the finger.
    expect(wrapper.find<HTMLElement>('.loop-carousel__page').element.style.transition).toBe('none');
  });

  it.each([
    ['a long drag to the left', 300, 100, 800, 'change 1'],
    ['a quick flick to the right', 100, 140, 40, 'change 2'],
  ])('%s turns the page', async (_case, from, to, ms, change) => {
    const { wrapper, events } = mountOwned();
    await drag(wrapper, from, to, ms);
    // The first row moves 200 pixels at 0.25 per ms, below flick speed, so distance turns it; the
    // second moves just 40 pixels but at 1 per ms. No settle is expected until the 300 ms slide
    // has run.
    expect(events).toEqual(['dragstart', change]);
    vi.advanceTimersByTime(300);
    expect(events.at(-1)).toBe('settle');
  });

  it('snaps back from a short slow drag and settles', async () => {
    const { wrapper, events, current } = mountOwned();
    await drag(wrapper, 200, 170, 800);
    vi.advanceTimersByTime(300);
    // 30 pixels in 800 ms is neither far nor fast, so no change is emitted, yet settle still
    // follows the dragstart.
    expect(events).toEqual(['dragstart', 'settle']);
    expect(current.value).toBe(0);
    expect(transforms(wrapper)[0]).toBe('translate3d(calc(0% + 0px), 0, 0)');
  });

  it('leaves a vertical move to the page', async () => {
    const { wrapper, events } = mountOwned();
    // 10 pixels across against 200 down: the gesture counts as vertical, and not even dragstart is
    // emitted.
    await drag(wrapper, 200, 190, 100, 300);
    expect(events).toEqual([]);
  });

  it('lets the wrapping page jump instead of sliding across', async () => {
    const { wrapper } = mountOwned();
    await drag(wrapper, 300, 100, 800);
    const pages = wrapper.findAll<HTMLElement>('.loop-carousel__page').map((page) => page.element.style);
    // page 2 was before page 0 and is now after page 1
    expect(pages.map((style) => style.transform)).toEqual([
      'translate3d(calc(-100% + 0px), 0, 0)',
      'translate3d(calc(0% + 0px), 0, 0)',
      'translate3d(calc(100% + 0px), 0, 0)',
    ]);
    // Going from page 0 to 1 moves page 2 from slot -1 to slot 1. Animated, it would cross the
    // visible area, so its transition is off while the other two slide.
    expect(pages.map((style) => style.transition)).toEqual(['transform 300ms ease-out', 'transform 300ms ease-out', 'none']);
  });

  it('swallows the click that ends a drag, not a later tap', async () => {
    const { wrapper, taps } = mountOwned();
    await drag(wrapper, 300, 100, 800);
    await wrapper.find('.page-1').trigger('click');
    expect(taps).toEqual([]);
    // A new touch ends the swallowing, so the click after this motionless tap reaches the button.
    await wrapper.find('.loop-carousel').trigger('touchstart', point(50));
    await wrapper.find('.loop-carousel').trigger('touchend', { touches: [] });
    await wrapper.find('.page-1').trigger('click');
    expect(taps).toEqual([1]);
  });

  it('follows a mouse through pointer events', async () => {
    const { wrapper, events } = mountOwned();
    const root = wrapper.find('.loop-carousel');
    // `button: 0` is the primary mouse button.
    const mouse = { pointerType: 'mouse', pointerId: 1, button: 0, clientY: 100 };
    await root.trigger('pointerdown', { ...mouse, clientX: 300 });
    await root.trigger('pointermove', { ...mouse, clientX: 200 });
    await root.trigger('pointermove', { ...mouse, clientX: 100 });
    await root.trigger('pointerup', { ...mouse, clientX: 100 });
    expect(events).toEqual(['dragstart', 'change 1']);
  });

  it('ignores drags while disabled', async () => {
    const { wrapper, events } = mountOwned({ disabled: true });
    // The same drag turns the page when the carousel is enabled.
    await drag(wrapper, 300, 100, 800);
    expect(events).toEqual([]);
  });
});
