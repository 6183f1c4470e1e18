/** the limit of `uploadImg` when none is given, in KB */
export const DEFAULT_LIMIT_KB = 2048;
/** how long a canvas gets after drawing before it is exported */
export const DRAW_SETTLE_MS = 200;
export const COMPRESSING_TEXT = '图片压缩中';
export const COMPRESS_FAILED_TEXT = '图片处理失败，请重试';
/** bytes per pixel of the HarmonyOS measure */
export const HARMONY_BYTES_PER_PIXEL = 3;

export interface CompressResult {
  /** the compressed picture */
  img: string;
  /** the picture that was compressed */
  showImg: string;
}

/** a rectangle in layout units (750 to the window's width) */
export interface LayoutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CompressImageExpose {
  /** takes (source "camera") or picks one picture and compresses it to `limitKb`; rejects when the user gives up */
  uploadImg(source?: string, limitKb?: number): Promise<CompressResult>;
  /** shrinks the picture until it is at most `limitKb`; rejects (after a toast) when it cannot */
  compressImage(path: string, limitKb: number): Promise<CompressResult>;
  /**
   * cuts the rectangle out of the picture drawn at the window's size and hands the cut picture
   * to `done`; the picture's own size is not used. Nothing happens without `done`.
   */
  cropImage(path: string, x: number, y: number, width: number, height: number, pictureWidth: number, pictureHeight: number, done?: (path: string) => void): Promise<void>;
}
