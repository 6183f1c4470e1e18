// The media services of the fake host: a unit test scripts fixes, pictures, captures,
// recordings, playback, text measurement and failures, and reads back what the app did.
// Time is `Date.now()`, so recordings last as long as the fake timers advanced.
import type {
  AudioPlayer,
  AudioRecorder,
  CameraFacing,
  CanvasFont,
  ChoosePicturesOptions,
  DrawingSurface,
  ExportOptions,
  LocalPicture,
  LocateOptions,
  LocationFix,
  MediaFailure,
  MediaServices,
  PictureInfo,
  PictureType,
  RecordOptions,
  Recording,
  SignatureOptions,
  SurfaceSize,
} from './media';
import { mediaFailure } from './media';
import { createDrawingRecorder, type DrawingCommand } from './drawing';

/** a fix at the first demo shop, without an address, as the browser gives it */
export const DEFAULT_FIX: LocationFix = { latitude: 31.2304, longitude: 121.4737, accuracy: 30, address: null };

/** 128 kbit/s */
const MP3_BYTES_PER_MS = 16;

export interface FakeCamera {
  container: HTMLElement;
  facing: CameraFacing;
  stopped: boolean;
  captures: LocalPicture[];
  /** the device goes away: `onEnded` listeners hear of it */
  end(): void;
}

export interface FakeRecorder {
  /** the options of every start, in order */
  starts: RecordOptions[];
  recording: boolean;
  /** a failure while recording (the microphone went away) */
  fail(failure: MediaFailure): void;
}

export interface FakePlayer {
  src: string;
  playing: boolean;
  /** seconds */
  currentTime: number;
  duration: number;
  /** how often play was asked */
  plays: number;
  destroyed: boolean;
  /** the source plays to its end */
  end(): void;
  fail(failure: MediaFailure): void;
}

export interface FakeSurface {
  element: HTMLCanvasElement | null;
  width: number;
  height: number;
  /** 1 unless the page gave one */
  pixelRatio: number;
  /** the commands of each render, in order */
  renders: DrawingCommand[][];
  exports: Array<{ options: ExportOptions; picture: LocalPicture }>;
}

export interface FakePad {
  element: HTMLCanvasElement;
  options: SignatureOptions;
  empty: boolean;
  /** layout pixels of the pad's element */
  width: number;
  height: number;
  exports: LocalPicture[];
  /** the user draws a stroke */
  sign(): void;
}

export interface FakeMedia {
  /** answers every position request; the default gives `DEFAULT_FIX` */
  onLocate: (options: LocateOptions) => LocationFix | MediaFailure | Promise<LocationFix | MediaFailure>;
  locateRequests: LocateOptions[];

  /** the pictures the host knows by path (chosen, captured, exported, or put here by a test); `info` reads them */
  pictureFiles: Map<string, PictureInfo>;
  /** the pictures the user chooses, or a failure; the default is the user giving up */
  onChoose: (options: ChoosePicturesOptions) => PictureInfo[] | MediaFailure;
  chooseRequests: ChoosePicturesOptions[];

  /** when set, opening or switching a camera fails with it */
  cameraFailure: MediaFailure | null;
  /** when set, a capture fails with it */
  captureFailure: MediaFailure | null;
  /** the layout size of a preview element (a page's full-screen preview) */
  previewSize: { width: number; height: number };
  cameras: FakeCamera[];

  /** `createRecorder` throws, as where the host cannot record */
  recorderUnavailable: boolean;
  /** when set, the next start fails with it (e.g. the microphone refused) */
  recordFailure: MediaFailure | null;
  recorders: FakeRecorder[];
  /** `createPlayer` throws, as where the host cannot play */
  playerUnavailable: boolean;
  players: FakePlayer[];

  /** the text width in a font, or null where measuring is unavailable; by default CJK characters are `size` wide, others half */
  measureText: (text: string, font: CanvasFont) => number | null;
  /** pictures that a render cannot read */
  unreadablePictures: Set<string>;
  /** when set, a canvas or pad export fails with it */
  exportFailure: MediaFailure | null;
  /** the file size of an exported picture; by default one byte per pixel, times the quality for JPEG */
  exportedSize: (picture: { width: number; height: number; type: PictureType; quality: number }) => number;
  surfaces: FakeSurface[];

  /** when set, saving to the album fails with it */
  albumFailure: MediaFailure | null;
  albumSaves: string[];

  pads: FakePad[];
}

const CJK = /[\u4e00-\u9fa5]/;

function defaultMeasure(text: string, font: CanvasFont): number {
  return [...text].reduce((width, char) => width + (CJK.test(char) ? font.size : font.size / 2), 0);
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit: (...args: T) => set.forEach((listener) => listener(...args)),
    clear: () => set.clear(),
  };
}

/** the next turn of the event loop, as a platform answers */
const later = (work: () => void) => void Promise.resolve().then(work);

export function createFakeMedia(): { services: MediaServices; controls: FakeMedia } {
  let files = 0;
  const newPath = (kind: string, extension: string) => `fake://${kind}/${++files}.${extension}`;

  const controls: FakeMedia = {
    onLocate: () => ({ ...DEFAULT_FIX }),
    locateRequests: [],
    pictureFiles: new Map(),
    onChoose: () => mediaFailure('cancelled', '未选择图片'),
    chooseRequests: [],
    cameraFailure: null,
    captureFailure: null,
    previewSize: { width: 375, height: 812 },
    cameras: [],
    recorderUnavailable: false,
    recordFailure: null,
    recorders: [],
    playerUnavailable: false,
    players: [],
    measureText: defaultMeasure,
    unreadablePictures: new Set(),
    exportFailure: null,
    exportedSize: ({ width, height, type, quality }) => Math.round(width * height * (type === 'jpeg' ? quality : 1)),
    surfaces: [],
    albumFailure: null,
    albumSaves: [],
    pads: [],
  };

  const keepPicture = (kind: string, type: PictureType, width: number, height: number, quality = 0.92): LocalPicture => {
    const size = controls.exportedSize({ width, height, type, quality });
    const path = newPath(kind, type === 'jpeg' ? 'jpg' : 'png');
    controls.pictureFiles.set(path, { width, height, size, type: `image/${type}` });
    return { path, width, height, size };
  };

  const exportFrom = (kind: string, width: number, height: number, type: PictureType, quality?: number): LocalPicture => {
    if (controls.exportFailure) throw { ...controls.exportFailure };
    if (!(Math.round(width) >= 1 && Math.round(height) >= 1)) throw mediaFailure('failed', `图片尺寸无效：${width}×${height}`);
    return keepPicture(kind, type, Math.round(width), Math.round(height), quality);
  };

  function createSurface(element: HTMLCanvasElement | null, size: SurfaceSize): DrawingSurface {
    const recorder = createDrawingRecorder();
    const record: FakeSurface = { element, width: 0, height: 0, pixelRatio: 1, renders: [], exports: [] };
    const resize = (next: SurfaceSize) => {
      Object.assign(record, { width: next.width, height: next.height, pixelRatio: next.pixelRatio ?? record.pixelRatio });
    };
    resize(size);
    controls.surfaces.push(record);
    return {
      get width() {
        return record.width;
      },
      get height() {
        return record.height;
      },
      resize,
      ...recorder.calls,
      measureText: (text) => controls.measureText(text, recorder.font()),
      async render() {
        const commands = recorder.take();
        const unreadable = commands.find((command) => command.op === 'drawImage' && controls.unreadablePictures.has(command.source));
        if (unreadable?.op === 'drawImage') throw mediaFailure('failed', `不是可读的图片：${unreadable.source}`);
        record.renders.push(commands);
      },
      async export(options = {}) {
        const { type = 'png', quality, x = 0, y = 0 } = options;
        const width = options.destWidth ?? (options.width ?? record.width - x) * record.pixelRatio;
        const height = options.destHeight ?? (options.height ?? record.height - y) * record.pixelRatio;
        const picture = exportFrom('canvas', width, height, type, quality);
        record.exports.push({ options, picture });
        return picture;
      },
    };
  }

  function createRecorder(): AudioRecorder {
    if (controls.recorderUnavailable) throw mediaFailure('unavailable', '当前环境不支持录音');
    const started = listeners<[]>();
    const stopped = listeners<[Recording]>();
    const failed = listeners<[MediaFailure]>();
    let startedAt = 0;
    const recorder: FakeRecorder = {
      starts: [],
      recording: false,
      fail(failure) {
        recorder.recording = false;
        failed.emit(failure);
      },
    };
    controls.recorders.push(recorder);
    return {
      start(options = {}) {
        if (recorder.recording) return;
        recorder.starts.push(options);
        const failure = controls.recordFailure;
        controls.recordFailure = null;
        if (failure) return later(() => failed.emit(failure));
        recorder.recording = true;
        startedAt = Date.now();
        later(() => started.emit());
      },
      stop() {
        if (!recorder.recording) return;
        recorder.recording = false;
        const duration = Date.now() - startedAt;
        const path = newPath('recording', 'mp3');
        later(() => stopped.emit({ path, duration, size: duration * MP3_BYTES_PER_MS }));
      },
      onStart: started.add,
      onStop: stopped.add,
      onError: failed.add,
    };
  }

  function createPlayer(): AudioPlayer {
    if (controls.playerUnavailable) throw mediaFailure('unavailable', '当前环境不支持音频播放');
    const played = listeners<[]>();
    const ended = listeners<[]>();
    const failed = listeners<[MediaFailure]>();
    const player: FakePlayer = {
      src: '',
      playing: false,
      currentTime: 0,
      duration: 0,
      plays: 0,
      destroyed: false,
      end() {
        player.playing = false;
        player.currentTime = player.duration;
        ended.emit();
      },
      fail(failure) {
        player.playing = false;
        failed.emit(failure);
      },
    };
    controls.players.push(player);
    return {
      get src() {
        return player.src;
      },
      set src(value: string) {
        player.playing = false;
        player.currentTime = 0;
        player.src = value;
      },
      play() {
        player.plays += 1;
        if (!player.src) return later(() => failed.emit(mediaFailure('failed', '音频文件路径为空')));
        if (player.currentTime >= player.duration && player.duration > 0) player.currentTime = 0;
        player.playing = true;
        later(() => played.emit());
      },
      pause: () => void (player.playing = false),
      stop() {
        player.playing = false;
        player.currentTime = 0;
      },
      get duration() {
        return player.duration;
      },
      get currentTime() {
        return player.currentTime;
      },
      get paused() {
        return !player.playing;
      },
      onPlay: played.add,
      onEnded: ended.add,
      onError: failed.add,
      destroy() {
        player.playing = false;
        player.destroyed = true;
        played.clear();
        ended.clear();
        failed.clear();
      },
    };
  }

  const services: MediaServices = {
    location: {
      async locate(options = {}) {
        controls.locateRequests.push(options);
        const answer = await controls.onLocate(options);
        if ('reason' in answer) throw { ...answer };
        return { ...answer, address: answer.address ? { ...answer.address } : null };
      },
    },
    pictures: {
      async choose(options = {}) {
        controls.chooseRequests.push(options);
        const answer = controls.onChoose(options);
        if (!Array.isArray(answer)) throw { ...answer };
        return answer.slice(0, Math.max(1, options.count ?? 1)).map((info) => {
          const path = newPath('picture', info.type === 'image/png' ? 'png' : 'jpg');
          controls.pictureFiles.set(path, { ...info });
          return { path, size: info.size, type: info.type };
        });
      },
      async info(path) {
        const info = controls.pictureFiles.get(path);
        if (!info) throw mediaFailure('failed', `不是可读的图片：${path}`);
        return { ...info };
      },
    },
    camera: {
      async open(container, { facing = 'front' } = {}) {
        if (controls.cameraFailure) throw { ...controls.cameraFailure };
        const ended = listeners<[]>();
        const camera: FakeCamera = {
          container,
          facing,
          stopped: false,
          captures: [],
          end() {
            if (!camera.stopped) ended.emit();
          },
        };
        controls.cameras.push(camera);
        return {
          get facing() {
            return camera.facing;
          },
          async switchFacing() {
            if (controls.cameraFailure) throw { ...controls.cameraFailure };
            camera.facing = camera.facing === 'front' ? 'back' : 'front';
          },
          async capture({ type = 'jpeg', quality } = {}) {
            if (camera.stopped) throw mediaFailure('failed', '相机预览未就绪');
            if (controls.captureFailure) throw { ...controls.captureFailure };
            const picture = keepPicture('capture', type, controls.previewSize.width, controls.previewSize.height, quality);
            camera.captures.push(picture);
            return picture;
          },
          onEnded: ended.add,
          stop: () => void (camera.stopped = true),
        };
      },
    },
    audio: { createRecorder: async () => createRecorder(), createPlayer },
    canvas: {
      attach: async (element, size) => createSurface(element, size),
      create: async (size) => createSurface(null, size),
    },
    album: {
      async saveImage(path) {
        if (controls.albumFailure) throw { ...controls.albumFailure };
        if (!controls.pictureFiles.has(path)) throw mediaFailure('failed', `图片读取失败：${path}`);
        controls.albumSaves.push(path);
      },
    },
    signature: {
      async attach(element, options = {}) {
        const began = listeners<[]>();
        const pad: FakePad = {
          element,
          options,
          empty: true,
          width: 300,
          height: 200,
          exports: [],
          sign() {
            began.emit();
            pad.empty = false;
          },
        };
        controls.pads.push(pad);
        return {
          isEmpty: () => pad.empty,
          clear: () => void (pad.empty = true),
          onBegin: began.add,
          async export({ type = 'png', quality, scale = 1 } = {}) {
            const picture = exportFrom('signature', pad.width * scale, pad.height * scale, type, quality);
            pad.exports.push(picture);
            return picture;
          },
          resize: () => undefined,
          destroy: () => undefined,
        };
      },
    },
  };

  return { services, controls };
}
