import type { ExtractPublicPropTypes } from 'vue';
import { makeLengthProp, makeStringProp, truthProp } from '../utils/props';

/** "blue" is the colour of employee roles, "org" the colour of store roles */
export type TagColor = '' | 'blue' | 'org';

export const tagProps = {
  color: makeStringProp<TagColor>(''),
  /** cut the text with an ellipsis at `maxWidth` */
  ellipsis: truthProp,
  /** in layout units */
  maxWidth: makeLengthProp(200),
};

export type TagProps = ExtractPublicPropTypes<typeof tagProps>;
