import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { PagePath } from '@/pages';
import { makeStringProp } from '../utils/props';

export const headerProps = {
  /** the page may show a back button */
  hasBack: Boolean,
  /** page to relaunch to when back is tapped, instead of going back one page */
  backPath: makeStringProp<PagePath | ''>(''),
  /** sent with `backPath`, as `{ params }` */
  params: { type: Object as PropType<Record<string, unknown>>, default: undefined },
  /** one line, cut with an ellipsis; when empty the `bar` slot takes its place */
  title: makeStringProp(''),
  backgroundColor: makeStringProp(''),
  /** the page handles back itself: the back button and the system back only emit `back` */
  backAction: Boolean,
  /** colour of the back icon; the theme's `--header-back-color` when empty */
  backColor: makeStringProp(''),
};

export type HeaderProps = ExtractPublicPropTypes<typeof headerProps>;

/** height of the bar below the status bar, in layout units */
export const HEADER_BAR_HEIGHT = 88;
