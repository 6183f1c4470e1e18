// A test page for the two interface languages; nothing in the app leads here.
import { computed } from 'vue';
import { host } from '@/host';
import { getLocale, setLocale, t, type Locale } from '@/core/i18n';

export const languages: ReadonlyArray<{ label: string; locale: Locale }> = [
  { label: '中文', locale: 'zh-Hans' },
  { label: '英文', locale: 'en' },
];

/**
 * The three samples pass these values in different shapes: one named value, a list by position,
 * and this whole nested object.
 */
const person = { name: 'Tavrin', detail: { height: '178cm', weight: '65kg' } };

export function useAboutI18n() {
  // Computed, so that a language switch builds the texts again: 体重：65kg becomes Weight: 65kg
  // without reopening the page.
  const samples = computed(() => [
    { key: 'weight', text: t('weight', { heavy: person.detail.weight }) },
    { key: 'detail', text: t('detail', [person.detail.height, person.detail.weight]) },
    { key: 'introduction', text: t('introduction', person) },
  ]);
  const title = computed(() => t('app.name'));
  const isChosen = (locale: Locale) => getLocale() === locale;

  function openTestModal(): void {
    // The app name is looked up at the moment of the tap, in the language chosen then.
    void host().ui.modal({ title: 'i18n 测试', content: t('app.name'), showCancel: false });
  }

  return { languages, samples, title, isChosen, choose: setLocale, openTestModal };
}
