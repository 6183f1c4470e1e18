/** "default": the message over the buttons; "primary": icon, title and description over the buttons */
export type ModalMode = 'default' | 'primary';

export interface ModalOptions {
  /** shown in primary mode only */
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  mode: ModalMode;
  /** a key of `MODAL_ICONS`, or the address of a picture */
  icon: string;
}

/** what a caller gives to `open`: every option left out keeps its default */
export type ModalOpenOptions = Partial<ModalOptions>;

/** may return a pending operation: the modal then waits for it, with its buttons disabled */
export type ModalConfirmHandler = () => unknown;
export type ModalCancelHandler = () => void;

export interface ModalExpose {
  open(options?: ModalOpenOptions, onConfirm?: ModalConfirmHandler, onCancel?: ModalCancelHandler): void;
  close(): void;
}

export function modalDefaults(): ModalOptions {
  return {
    title: '',
    content: '',
    showCancel: false,
    cancelText: '取消',
    confirmText: '确定',
    mode: 'default',
    icon: 'auth',
  };
}

/** above every page surface (the host's toast and loading layers need to stay above it) */
export const MODAL_Z_INDEX = 9998;

export const MODAL_ICONS: Readonly<Record<string, string>> = {
  auth: '/static/images/modal/face_recognition.png',
};

/** laid over the icon "auth" */
export const MODAL_WARNING_MARK_PICTURE = '/static/images/modal/warning_mark.png';
