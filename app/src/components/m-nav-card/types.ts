import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { FunctionItem } from '@/core/functions';
import { makeStringProp } from '../utils/props';

/** "common": the home page's card of built-in functions; "custom": the given title and items */
export type NavCardMode = 'common' | 'custom';

export const navCardProps = {
  mode: makeStringProp<NavCardMode>('common'),
  /** custom mode */
  title: makeStringProp(''),
  /** custom mode */
  items: { type: Array as PropType<FunctionItem[]>, default: () => [] },
};

export type NavCardProps = ExtractPublicPropTypes<typeof navCardProps>;

export const COMMON_CARD_TITLE = '常用功能';
/** how many functions the common card shows before "更多" */
export const COMMON_CARD_SIZE = 7;
/** between the toast of a missing profile and the page that completes it */
export const PROFILE_REDIRECT_DELAY = 1000;
