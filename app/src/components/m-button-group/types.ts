import type { ExtractPublicPropTypes } from 'vue';
import { makeLengthProp, makeStringProp } from '../utils/props';

/** "fixed" keeps the row at the bottom of the screen, "default" leaves it in the page flow */
export type ButtonGroupPosition = 'fixed' | 'default';

export const buttonGroupProps = {
  position: makeStringProp<ButtonGroupPosition>('fixed'),
  /** left and right padding, in layout units */
  padding: makeLengthProp(36),
};

export type ButtonGroupProps = ExtractPublicPropTypes<typeof buttonGroupProps>;

/** space under the buttons, in layout units, on top of the safe-area bottom inset */
export const BUTTON_GROUP_BOTTOM_SPACE = 36;
/** height that keeps the page content clear of a fixed row, in layout units */
export const BUTTON_GROUP_PLACEHOLDER_HEIGHT = 160;
