/*
 * Gives the list footer its picture path and one text per load state.
 */
import type { ListLoadState } from '@/core/list';

export const EMPTY_PICTURE = '/static/images/public/empty_record.png';

/**
 * The Record over `ListLoadState` makes a newly added state fail the type check until it has a
 * text here.
 */
export const LIST_END_TEXTS: Readonly<Record<ListLoadState, string>> = {
  loading: '加载中...',
  finished: '我是有底线的',
  error: '请求失败，点击重新加载',
};
