// The phone's media services as the page host offers them: location, pictures, the camera
// preview, audio recording and playback, canvas drawing, the photo album and the signature pad.
// Every file they hand out is a local file path, readable by `http.upload` and by each other.
// A host may load a service on first use: what hands out an object does so through a promise.

/* ---------- failures ---------- */

/**
 * - `denied`: the user or the system refused access (camera, microphone, location, album)
 * - `unavailable`: the phone has no such device or service, or it is busy
 * - `timeout`: no answer in time (a position fix)
 * - `cancelled`: the user closed the picker without choosing
 * - `failed`: the work itself failed (an unreadable picture, an export, a recording)
 */
export type MediaFailureReason = 'denied' | 'unavailable' | 'timeout' | 'cancelled' | 'failed';

/** what a media service rejects with, or hands to its error listeners */
export interface MediaFailure {
  reason: MediaFailureReason;
  message: string;
}

export function mediaFailure(reason: MediaFailureReason, message: string): MediaFailure {
  return { reason, message };
}

export function isMediaFailure(value: unknown): value is MediaFailure {
  return typeof value === 'object' && value !== null && 'reason' in value && 'message' in value;
}

/** a picture the host wrote to a local file */
export interface LocalPicture {
  path: string;
  /** pixels */
  width: number;
  height: number;
  /** bytes */
  size: number;
}

export type PictureType = 'png' | 'jpeg';

/* ---------- location ---------- */

/** a structured address, as a phone's location service may resolve one with the fix */
export interface LocationAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface LocateOptions {
  /** asks for a structured address with the fix; a host that cannot resolve one leaves it null */
  address?: boolean;
  /** milliseconds until the fix fails with `timeout`; 10 s when not given */
  timeout?: number;
  /** the oldest cached fix acceptable, in milliseconds; 0 (a fresh fix) when not given */
  maximumAge?: number;
}

export interface LocationFix {
  /** WGS-84 degrees */
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** null where the host resolves no address (the browser never does) */
  address: LocationAddress | null;
}

export interface LocationService {
  /** one position fix; rejects with a `MediaFailure`: `denied`, `unavailable` or `timeout` */
  locate(options?: LocateOptions): Promise<LocationFix>;
}

/* ---------- pictures ---------- */

export type PictureSource = 'album' | 'camera';
export type CameraFacing = 'front' | 'back';

export interface ChoosePicturesOptions {
  /** where the pictures may come from; both when not given */
  sources?: readonly PictureSource[];
  /** at most this many pictures; 1 when not given */
  count?: number;
  /** the camera to start with when the camera is the only source; the back one when not given */
  facing?: CameraFacing;
}

export interface ChosenPicture {
  path: string;
  /** bytes */
  size: number;
  /** the media type, e.g. "image/jpeg" */
  type: string;
}

export interface PictureInfo {
  /** pixels */
  width: number;
  height: number;
  /** bytes */
  size: number;
  type: string;
}

export interface PictureService {
  /** lets the user choose or take pictures at full size; rejects with `cancelled` when the user gives up */
  choose(options?: ChoosePicturesOptions): Promise<ChosenPicture[]>;
  /** the size of a picture at a local path or an address; rejects with `failed` when it is no readable picture */
  info(path: string): Promise<PictureInfo>;
}

/* ---------- camera preview ---------- */

export interface CameraOptions {
  /** the front camera when not given */
  facing?: CameraFacing;
}

export interface CaptureOptions {
  /** "jpeg" when not given */
  type?: PictureType;
  /** 0 to 1, for JPEG; 0.92 when not given */
  quality?: number;
}

export interface CameraPreview {
  readonly facing: CameraFacing;
  /** moves the preview to the other camera; rejects like `open` */
  switchFacing(): Promise<void>;
  /**
   * a picture of what the preview shows, as large as the preview element in layout pixels,
   * so that a rectangle measured on the page cuts the same part out of the picture
   */
  capture(options?: CaptureOptions): Promise<LocalPicture>;
  /** the stream ended without `stop` (the device went away); returns the unsubscribe */
  onEnded(listener: () => void): () => void;
  /** ends the stream and removes the preview from its element */
  stop(): void;
}

export interface CameraService {
  /**
   * shows the live camera in `container` (filling it, cut to its shape); rejects with
   * `denied` when camera access is refused, `unavailable` when there is no usable camera
   */
  open(container: HTMLElement, options?: CameraOptions): Promise<CameraPreview>;
}

/* ---------- audio ---------- */

export interface RecordOptions {
  /** Hz; 44,100 when not given */
  sampleRate?: number;
  /** kbit/s of the MP3; 128 when not given */
  bitRate?: number;
}

export interface Recording {
  /** a local MP3 file */
  path: string;
  /** milliseconds */
  duration: number;
  /** bytes */
  size: number;
}

/** records one mono MP3 at a time; the listener methods return their unsubscribe */
export interface AudioRecorder {
  /** starts a recording; ignored while one is under way. Failures arrive at `onError` */
  start(options?: RecordOptions): void;
  /** ends the recording; its file arrives at `onStop`. Ignored when nothing records */
  stop(): void;
  onStart(listener: () => void): () => void;
  onStop(listener: (recording: Recording) => void): () => void;
  /** `denied` (microphone refused), `unavailable` (no microphone) or `failed` (nothing recorded) */
  onError(listener: (failure: MediaFailure) => void): () => void;
}

/** plays one source at a time; the listener methods return their unsubscribe */
export interface AudioPlayer {
  /** a local path or an address; setting it stops what plays */
  src: string;
  play(): void;
  pause(): void;
  /** pauses and goes back to the beginning */
  stop(): void;
  /** seconds; 0 until the source's length is known */
  readonly duration: number;
  /** seconds from the beginning */
  readonly currentTime: number;
  readonly paused: boolean;
  onPlay(listener: () => void): () => void;
  onEnded(listener: () => void): () => void;
  onError(listener: (failure: MediaFailure) => void): () => void;
  /** stops and releases the player */
  destroy(): void;
}

export interface AudioService {
  /** rejects with a `MediaFailure` (`unavailable`) where the host cannot record */
  createRecorder(): Promise<AudioRecorder>;
  /** throws a `MediaFailure` (`unavailable`) where the host cannot play */
  createPlayer(): AudioPlayer;
}

/* ---------- canvas ---------- */

export type TextAlign = 'left' | 'center' | 'right';

export interface CanvasFont {
  /** layout pixels */
  size: number;
  /** a CSS font family list; the app's own when not given */
  family?: string;
  weight?: 'normal' | 'bold';
}

export interface SurfaceSize {
  /** layout pixels */
  width: number;
  height: number;
  /** device pixels per layout pixel of the picture behind it; the screen's for a page's canvas, 1 offscreen */
  pixelRatio?: number;
}

export interface ExportOptions {
  /** "png" when not given */
  type?: PictureType;
  /** 0 to 1, for JPEG; 0.92 when not given */
  quality?: number;
  /** the part to export, in layout pixels; the whole surface when not given */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** the size of the picture in pixels; the part's size times the pixel ratio when not given */
  destWidth?: number;
  destHeight?: number;
}

/**
 * A drawing surface in layout pixels. Drawing calls are recorded; `render` paints them, in
 * order, on a cleared surface once every picture they name has loaded, and starts a new record.
 */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** new size; what was painted is cleared */
  resize(size: SurfaceSize): void;
  setFillStyle(color: string): void;
  setFont(font: CanvasFont): void;
  setTextAlign(align: TextAlign): void;
  setGlobalAlpha(alpha: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  /** `y` is the baseline */
  fillText(text: string, x: number, y: number): void;
  /** the width of `text` in the font set last, or null where the host cannot measure */
  measureText(text: string): number | null;
  /** a picture from a local path or an address */
  drawImage(source: string, x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  /** radians, clockwise */
  rotate(angle: number): void;
  /** rejects with `failed` when a picture cannot be read; then nothing is painted */
  render(): Promise<void>;
  /** what is painted, as a local picture file; rejects with `failed` */
  export(options?: ExportOptions): Promise<LocalPicture>;
}

export interface CanvasService {
  /** draws on a page's own <canvas>, which takes the given size */
  attach(element: HTMLCanvasElement, size: SurfaceSize): Promise<DrawingSurface>;
  /** a surface that is not on screen */
  create(size: SurfaceSize): Promise<DrawingSurface>;
}

/* ---------- photo album ---------- */

export interface AlbumService {
  /**
   * saves a picture (a local path) to the photo album; rejects with `denied` when the system
   * refuses access to the album, `failed` when the file is no readable picture
   */
  saveImage(path: string): Promise<void>;
}

/* ---------- signature pad ---------- */

export interface SignatureOptions {
  /** "#000000" when not given */
  penColor?: string;
  /** transparent when not given; the exported picture carries it */
  backgroundColor?: string;
  /** the stroke's width follows the writing speed (thinner when fast); on when not given */
  pressure?: boolean;
  /** layout pixels: the thinnest and thickest stroke with pressure, `maxWidth` without; 1 and 3 when not given */
  minWidth?: number;
  maxWidth?: number;
}

export interface SignatureExportOptions {
  /** "png" when not given */
  type?: PictureType;
  quality?: number;
  /** pixels of the picture per layout pixel of the pad; 1 when not given */
  scale?: number;
}

export interface SignaturePad {
  isEmpty(): boolean;
  /** removes every stroke */
  clear(): void;
  /** a stroke begins; returns the unsubscribe */
  onBegin(listener: () => void): () => void;
  /** the signature as a local picture file; rejects with `failed` */
  export(options?: SignatureExportOptions): Promise<LocalPicture>;
  /** fits the pad to its element's present size, keeping the strokes */
  resize(): void;
  /** stops listening to the element */
  destroy(): void;
}

export interface SignatureService {
  /** a pad on a page's own <canvas>, sized as the element is laid out */
  attach(element: HTMLCanvasElement, options?: SignatureOptions): Promise<SignaturePad>;
}

/** the media services of the device host */
export interface MediaServices {
  location: LocationService;
  pictures: PictureService;
  camera: CameraService;
  audio: AudioService;
  canvas: CanvasService;
  album: AlbumService;
  signature: SignatureService;
}
