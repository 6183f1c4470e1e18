import type { ExtractPublicPropTypes } from 'vue';
import { makeLengthProp, makeStringProp } from '../utils/props';

export type ButtonType = 'primary' | 'default' | 'plain';
/** "large" fills the row, "normal" fits its label */
export type ButtonSize = 'large' | 'normal';

export const buttonProps = {
  disabled: Boolean,
  loading: Boolean,
  type: makeStringProp<ButtonType>('primary'),
  size: makeStringProp<ButtonSize>('large'),
  color: makeStringProp(''),
  backgroundColor: makeStringProp(''),
  /** overrides the opacity of the button, also the dimmed look of a disabled one */
  opacity: { type: Number, default: undefined },
  width: makeLengthProp(''),
  height: makeLengthProp(''),
};

export type ButtonProps = ExtractPublicPropTypes<typeof buttonProps>;

/** the spinner of a loading button, in layout units */
export const BUTTON_LOADING_SIZE = 32;
