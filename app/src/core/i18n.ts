// The app's two interface languages and a small message formatter. Only the host's tab
// titles and the localisation test page use them; every other text is Simplified Chinese.
import { ref } from 'vue';

export type Locale = 'en' | 'zh-Hans';
export type MessageKey =
  | 'tabbar.home'
  | 'tabbar.about'
  | 'tabbar.mine'
  | 'app.name'
  | 'weight'
  | 'detail'
  | 'introduction';

/** a message's placeholders: `{0}` `{1}` from a list, `{name}` `{detail.height}` from a record */
export type MessageValues = readonly unknown[] | { readonly [name: string]: unknown };

/** the table that answers a key or a language the app does not have */
export const FALLBACK_LOCALE: Locale = 'en';

export const messages: Readonly<Record<Locale, Readonly<Record<MessageKey, string>>>> = {
  en: {
    'tabbar.home': 'Home',
    'tabbar.about': 'About',
    'tabbar.mine': 'Mine',
    'app.name': 'Tavrin for Shops',
    weight: 'Weight: {heavy}',
    detail: 'Height: {0}, weight: {1}',
    introduction: 'I am {name}, {detail.height} tall and {detail.weight} in weight',
  },
  'zh-Hans': {
    'tabbar.home': '首页',
    'tabbar.about': '关于',
    'tabbar.mine': '我的',
    'app.name': 'Tavrin',
    weight: '体重：{heavy}',
    detail: '身高：{0}，体重：{1}',
    introduction: '我是{name}，身高{detail.height}，体重{detail.weight}',
  },
};

const PLACEHOLDER = /\{([^{}\s]+)\}/g;

function valueAt(values: MessageValues, name: string): unknown {
  if (Array.isArray(values)) return /^\d+$/.test(name) ? values[Number(name)] : undefined;
  const record = values as { readonly [name: string]: unknown };
  if (Object.hasOwn(record, name)) return record[name];
  // "detail.height" reads the field `height` of the record `detail`
  return name.split('.').reduce<unknown>((at, part) => {
    if (at === null || typeof at !== 'object' || !Object.hasOwn(at, part)) return undefined;
    return (at as Record<string, unknown>)[part];
  }, record);
}

/** fills the placeholders of a message; one without a value is left as written */
export function formatMessage(template: string, values?: MessageValues): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = valueAt(values, name);
    return value === undefined || value === null ? placeholder : String(value);
  });
}

/** one of the app's languages: the given one when the app has it, else the fallback */
export function resolveLocale(tag: string | null | undefined): Locale {
  return tag !== null && tag !== undefined && Object.hasOwn(messages, tag) ? (tag as Locale) : FALLBACK_LOCALE;
}

const current = ref<Locale>('zh-Hans');

export function getLocale(): Locale {
  return current.value;
}

/** switches the language at once: everything that renders `t` renders again */
export function setLocale(tag: string): void {
  current.value = resolveLocale(tag);
}

/** the message of `key` in the current language, its placeholders filled */
export function t(key: MessageKey, values?: MessageValues, locale: Locale = current.value): string {
  return formatMessage(messages[locale][key], values);
}
