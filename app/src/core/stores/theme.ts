import { defineStore } from 'pinia';
import { ref } from 'vue';

export type ThemeMode = 'light' | 'dark';
export type ThemeModeType = 'system' | 'manual';

/** the appearance in force and whether it follows the phone */
export const useThemeStore = defineStore(
  'theme',
  () => {
    const themeMode = ref<ThemeMode>('light');
    const themeModeType = ref<ThemeModeType>('system');
    return { themeMode, themeModeType };
  },
  { persist: true },
);
