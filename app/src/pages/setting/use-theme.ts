// Dark mode: follow the phone's appearance, or choose light or dark by hand.
import { ref } from 'vue';
import { onPageLoad } from '@/core/navigation';
import { themeModeDict, themeModeMap, themeModeTypeMap, useThemeStore } from '@/core/stores/theme';
import { getSystemTheme } from '@/core/theme';

/**
 * Doubles as the index into themeModeMap and themeModeTypeMap, so 0 and 1 must keep their meaning
 * there.
 */
export type ThemeChoice = 0 | 1;

export const manualModes: ReadonlyArray<{ label: string; value: ThemeChoice }> = [
  { label: '普通模式', value: 0 },
  { label: '深色模式', value: 1 },
];

export function useSettingTheme() {
  const theme = useThemeStore();
  /** 1 while the app follows the phone */
  const followSystem = ref<ThemeChoice>(1);
  /** the manual choice: 0 light, 1 dark */
  const radio = ref<ThemeChoice>(0);

  // Copies the store into the refs once per load; afterwards the handlers below keep radio in
  // step.
  onPageLoad('/pages/setting/theme', () => {
    followSystem.value = themeModeTypeMap[1] === theme.themeModeType ? 1 : 0;
    radio.value = themeModeMap[1] === theme.themeMode ? 1 : 0;
  });

  function onFollowChange(value: ThemeChoice): void {
    if (value === 1) {
      // Must come before the next line: it brings the store's mode up to the phone's, which radio
      // then copies. With a dark phone over a manual light, radio goes from 0 to 1.
      getSystemTheme();
      radio.value = themeModeDict[theme.themeMode];
      theme.setThemeModeType(themeModeTypeMap[1]);
    } else {
      // The mode is left alone, so the app keeps its look until a row is tapped.
      theme.setThemeModeType(themeModeTypeMap[0]);
    }
  }

  function choose(value: ThemeChoice): void {
    radio.value = value;
    theme.setThemeMode(themeModeMap[value]);
  }

  return { followSystem, radio, manualModes, onFollowChange, choose };
}
