/*
 * Checks that the warning drops its background colour in dark mode and keeps its text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { useThemeStore } from '@/core/stores/theme';
import MWarn from './m-warn.vue';

beforeEach(() => {
  createFakeHost();
  setActivePinia(createPinia());
});

describe('m-warn', () => {
  it('has its background outside dark mode only', async () => {
    const warn = mount(MWarn, { props: { content: '温馨提示', bgColor: '#FDF3EA' } });
    // Accepts both spellings of the colour, since a DOM may turn the hex value #FDF3EA into
    // rgb(253, 243, 234).
    expect((warn.element as HTMLElement).style.background).toMatch(/#fdf3ea|rgb\(253, 243, 234\)/i);
    useThemeStore().themeMode = 'dark';
    // The theme changes on the mounted component, so the style is read only after the next render.
    await warn.vm.$nextTick();
    expect((warn.element as HTMLElement).style.background).toBe('');
    expect(warn.text()).toBe('温馨提示');
  });
});
