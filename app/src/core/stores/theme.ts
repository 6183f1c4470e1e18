/*
 * Defines the light and dark appearance as sets of CSS custom properties and keeps which one is in
 * force. Both sets spread the shared variables and then add the same further names, so a style can
 * use any of them in either mode. The store holds the mode and, separately, whether it follows the
 * system or a manual choice; both are persisted. The lookup tables turn these values into the
 * numbers that the page controls use, and back.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export type ThemeMode = 'light' | 'dark';
/**
 * Says where the mode comes from, not which mode it is; the two are stored and set independently.
 */
export type ThemeModeType = 'system' | 'manual';
/** the page frame puts these on every page root as its style variables */
export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

/** a size in layout units, written the way the rpx step writes them in style sheets */
function layoutUnits(amount: number): string {
  // The multiplication is left to CSS: layoutUnits(44) gives 'calc(44 * var(--rpx))', so the size
  // follows --rpx without new variables being built.
  return `calc(${amount} * var(--rpx))`;
}

/**
 * Values that are the same in light and dark. They are spread first, so a mode that repeated one
 * of these names would override it; neither does so now.
 */
const sharedVariables: ThemeVariables = {
  '--theme-color': '#2780ff',
  '--light-theme-color': '#0096ff',
  '--lighter-theme-color': '#dcf0ff',
  '--primary-btn-color': 'linear-gradient(180deg, #0096ff 0%, #2780ff 100%)',
  '--light-font-color': '#f2f2f2',
  '--white-font-color': '#ffffff',
  '--red-font-color': '#ff4949',
  '--orange-font-color': '#ffbe00',
  '--blue-font-color': '#128bff',
  '--link-font-color': '#007aff',
  '--btn-radius': layoutUnits(44),
  '--form-radius': layoutUnits(8),
  '--bottom-card-radius': layoutUnits(32),
  '--card-radius': layoutUnits(16),
  '--logo-radius': layoutUnits(44),
  '--role-tag-font-color': '#333333',
  '--role-tag-border-radius': layoutUnits(16),
  '--store-tag-border-color': '#f7b500',
  '--store-tag-bg-color': '#fee5a1',
  '--emp-tag-border-color': '#00a8cc',
  '--emp-tag-bg-color': '#b0f1ff',
};

/**
 * The compiler demands an entry for both modes but not the same names in each, since
 * ThemeVariables accepts any name that starts with two dashes. A variable added to one mode must
 * be added to the other by hand. Names stand for a role rather than a shade: '--black-font-color'
 * is #000000 in light and #ffffff in dark.
 */
export const themeColors: Readonly<Record<ThemeMode, ThemeVariables>> = Object.freeze({
  light: Object.freeze({
    ...sharedVariables,
    '--theme-bg-color': '#f3f3f3',
    '--form-bg-color': '#f3f3f3',
    '--top-bg-color': 'linear-gradient(180deg, #2780ff 20%, #f3f3f3 100%)',
    '--disabled-bg-color': '#b9bebf',
    '--user-nameplate-container-bg-color': 'linear-gradient(180deg, #dcf0ff 0%, #ffffff 100%)',
    '--update-popup-bg-color': 'linear-gradient(180deg, #cfeafd 0%, #ffffff 20%)',
    '--header-bg-color': '#ffffff',
    '--header-back-color': '#333333',
    '--default-btn-color': '#f2f2f2',
    '--default-btn-font-color': '#333333',
    '--edit-btn-color': 'rgba(0, 0, 0, 0.3)',
    '--login-card-bg-color': '#ffffff',
    '--card-bg-color': '#ffffff',
    '--dark-card-bg-color': '#e6e6e6',
    '--footer-bg-color': '#ffffff',
    '--border-color': '#d8d8d8',
    '--btn-group-border-color': '#f6f6f6',
    '--form-border-color': '#d8d8d8',
    '--li-border-color': '#d8d8d8',
    '--title-font-color': '#333333',
    '--default-font-color': '#333333',
    '--tip-font-color': '#999999',
    '--tip-font-color-light': '#999999',
    '--desc-font-color': '#666666',
    '--desc-font-color-light': '#666666',
    '--radio-font-color': '#666666',
    '--label-font-color': '#999999',
    '--value-font-color': '#333333',
    '--value-font-color-light': '#666666',
    '--arrow-font-color': '#666666',
    '--black-font-color': '#000000',
    '--failure-font-color': '#cccccc',
    '--placeholder-font-color': '#999999',
    '--icon-delete-color': '#d9d9d9',
  }),
  dark: Object.freeze({
    ...sharedVariables,
    '--theme-bg-color': '#212327',
    '--form-bg-color': '#2b2c30',
    '--top-bg-color': 'linear-gradient(180deg, #0a0a0a 20%, #212327 100%)',
    '--disabled-bg-color': '#1e1e21',
    '--user-nameplate-container-bg-color': 'linear-gradient(180deg, #212124 0%, #2b2c30 100%)',
    '--update-popup-bg-color': 'linear-gradient(180deg, #212124 0%, #2b2c30 20%)',
    '--header-bg-color': '#0a0a0a',
    '--header-back-color': '#ffffff',
    '--default-btn-color': '#555659',
    '--default-btn-font-color': '#ffffff',
    '--edit-btn-color': '#55575d',
    '--login-card-bg-color': '#212124',
    '--card-bg-color': '#2b2c30',
    '--dark-card-bg-color': '#212124',
    '--footer-bg-color': '#0a0a0a',
    '--border-color': '#6b6b6e',
    '--btn-group-border-color': '#212327',
    '--form-border-color': '#57575a',
    '--li-border-color': '#3d3e42',
    '--title-font-color': '#ffffff',
    '--default-font-color': '#cccccc',
    '--tip-font-color': '#6b6b6e',
    '--tip-font-color-light': '#959597',
    '--desc-font-color': '#999999',
    '--desc-font-color-light': '#ffffff',
    '--radio-font-color': '#ffffff',
    '--label-font-color': '#bcbdbe',
    '--value-font-color': '#ffffff',
    '--value-font-color-light': '#ffffff',
    '--arrow-font-color': '#bcbdbe',
    '--black-font-color': '#ffffff',
    '--failure-font-color': '#666666',
    '--placeholder-font-color': '#666666',
    '--icon-delete-color': '#959597',
  }),
});

export const themeModeTypeDict: Readonly<Record<ThemeModeType, string>> = Object.freeze({
  system: '跟随系统',
  manual: '手动选择',
});

/** the dark-mode page's switch value (1 on, 0 off) to the mode type, and back */
export const themeModeTypeMap: Readonly<Record<0 | 1, ThemeModeType>> = Object.freeze({ 1: 'system', 0: 'manual' });

/** the dark-mode page's radio value (0 light, 1 dark) of each mode, and back */
export const themeModeDict: Readonly<Record<ThemeMode, 0 | 1>> = Object.freeze({ dark: 1, light: 0 });
/**
 * The inverse of themeModeDict: dark gives 1 there and 1 gives dark here, so the two have to
 * change together.
 */
export const themeModeMap: Readonly<Record<0 | 1, ThemeMode>> = Object.freeze({ 1: 'dark', 0: 'light' });

/** the appearance in force and whether it follows the phone */
export const useThemeStore = defineStore(
  'theme',
  () => {
    // Without a saved record the store starts as light and 'system'; otherwise the persistence
    // plugin replaces both values when the store is created.
    const themeMode = ref<ThemeMode>('light');
    const themeModeType = ref<ThemeModeType>('system');

    function setThemeMode(mode: ThemeMode): void {
      // Leaves the mode type alone: a caller that records a choice made by hand also has to set
      // the type to 'manual'.
      themeMode.value = mode;
    }

    function setThemeModeType(type: ThemeModeType): void {
      themeModeType.value = type;
    }

    // The tables are frozen plain objects, not refs, so they can be read from the store but stay
    // out of the saved record, which holds themeMode and themeModeType.
    return {
      themeMode,
      themeModeType,
      themeColors,
      themeModeTypeDict,
      themeModeTypeMap,
      themeModeDict,
      themeModeMap,
      setThemeMode,
      setThemeModeType,
    };
  },
  { persist: true },
);
