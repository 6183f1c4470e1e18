import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

export const highlightProps = {
  content: makeStringProp(''),
  /** the text to mark in `content`, matched literally and case-sensitively */
  keys: makeStringProp(''),
  color: makeStringProp('#FD463E'),
  /** marks the matches in bold */
  weight: Boolean,
};

export type HighlightProps = ExtractPublicPropTypes<typeof highlightProps>;
