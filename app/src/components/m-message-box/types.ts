import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { LayoutLength } from '../utils/layout';
import { makeStringProp } from '../utils/props';

export interface MessageBoxStyle {
  /** padding of the box, a CSS length (layout units as "rpx" are converted) */
  padding?: string;
  /** width of the box, in layout units */
  width?: LayoutLength;
}

export const messageBoxProps = {
  title: makeStringProp(''),
  /** rich text: the small subset of HTML the backend delivers */
  content: makeStringProp(''),
  /** "取消" when empty */
  cancelText: makeStringProp(''),
  /** "确定" when empty */
  confirmText: makeStringProp(''),
  style: {
    type: Object as PropType<MessageBoxStyle>,
    default: (): MessageBoxStyle => ({ padding: '', width: '' }),
  },
};

export type MessageBoxProps = ExtractPublicPropTypes<typeof messageBoxProps>;

export interface MessageBoxExpose {
  open(): void;
  close(): void;
}

export const MESSAGE_BOX_CANCEL_TEXT = '取消';
export const MESSAGE_BOX_CONFIRM_TEXT = '确定';
export const MESSAGE_BOX_EMPTY_TEXT = '暂无内容';
export const MESSAGE_BOX_EMPTY_PICTURE = '/static/images/public/empty_record.png';
