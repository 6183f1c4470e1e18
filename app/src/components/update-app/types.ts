import type { VersionAnswer } from '@/core/update';

export interface UpdateAppExpose {
  /** shows the popup, for `answer` or for the update the last check found */
  open(answer?: VersionAnswer): void;
  close(): void;
}

/** above the page modal (9998) and the package tip; the host's toast and loading layers stay above it */
export const UPDATE_POPUP_Z_INDEX = 9999;

export const UPDATE_ICON_PICTURE = '/static/images/home/update-icon.png';
export const UPDATE_PROGRESS_COLOR = '#2780ff';
export const UPDATE_PROGRESS_STROKE = '3px';
