// Drawing surfaces of the browser host over a 2D canvas: the recorded commands are painted once
// every picture they name has been read, so a drawing never shows half its pictures.
import { mediaFailure, type CanvasService, type DrawingSurface, type SurfaceSize } from '../index';
import { createDrawingRecorder, cssFont, type DrawingCommand } from '../drawing';
import { exportCanvas } from './picture-export';
import { decodePicture } from './pictures';

const DEFAULT_FILL = '#000000';

function applyDefaults(context: CanvasRenderingContext2D): void {
  context.globalAlpha = 1;
  context.fillStyle = DEFAULT_FILL;
  context.font = cssFont({ size: 10 });
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
}

/** paints `commands` in layout pixels on a cleared canvas of `pixelRatio` device pixels each */
function paint(
  context: CanvasRenderingContext2D,
  commands: readonly DrawingCommand[],
  pictures: ReadonlyMap<string, CanvasImageSource>,
  pixelRatio: number,
): void {
  const { width, height } = context.canvas;
  context.save();
  // clearRect goes through the current transform, so the identity is set first: width and height
  // are device pixels here and cover the whole canvas whatever scale was left on the context.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  applyDefaults(context);
  // a restore without its save must not undo the state set up here
  let depth = 0;
  for (const command of commands) {
    switch (command.op) {
      case 'fillStyle':
        context.fillStyle = command.color;
        break;
      case 'font':
        context.font = cssFont(command.font);
        break;
      case 'textAlign':
        context.textAlign = command.align;
        break;
      case 'globalAlpha':
        context.globalAlpha = command.alpha;
        break;
      case 'fillRect':
        context.fillRect(command.x, command.y, command.width, command.height);
        break;
      case 'fillText':
        context.fillText(command.text, command.x, command.y);
        break;
      case 'drawImage':
        // The lookup can't miss: readPictures has put a bitmap under each drawImage source of this
        // same command list, or has thrown before paint was reached.
        context.drawImage(pictures.get(command.source)!, command.x, command.y, command.width, command.height);
        break;
      case 'save':
        depth += 1;
        context.save();
        break;
      case 'restore':
        // With the commands save, restore, restore the depth goes 1, 0 and stays 0. Passing the
        // second restore on would pop the save made at the top of paint and drop the pixel-ratio
        // scale for the rest of the drawing.
        if (depth === 0) break;
        depth -= 1;
        context.restore();
        break;
      case 'translate':
        context.translate(command.x, command.y);
        break;
      case 'rotate':
        context.rotate(command.angle);
        break;
    }
  }
  // Saves the drawing left open are popped first, so that the final restore pairs with the save at
  // the top and the state stack does not grow from one paint to the next.
  for (; depth > 0; depth -= 1) context.restore();
  context.restore();
}

/**
 * Decodes each distinct source once, however often it is drawn. The caller owns the returned
 * bitmaps and has to close them.
 */
async function readPictures(commands: readonly DrawingCommand[]): Promise<Map<string, ImageBitmap>> {
  const sources = [...new Set(commands.flatMap((command) => (command.op === 'drawImage' ? [command.source] : [])))];
  // allSettled waits for the slower pictures even after one has failed. With Promise.all the error
  // would surface while others were still decoding, and their bitmaps could not be closed below.
  const results = await Promise.allSettled(sources.map((source) => decodePicture(source)));
  const pictures = new Map<string, ImageBitmap>();
  results.forEach((result, index) => {
    if (result.status === 'fulfilled') pictures.set(sources[index]!, result.value.bitmap);
  });
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) {
    pictures.forEach((bitmap) => bitmap.close());
    throw failed.reason;
  }
  return pictures;
}

function createSurface(canvas: HTMLCanvasElement, initial: SurfaceSize, defaultRatio: number, onScreen: boolean): DrawingSurface {
  const context = canvas.getContext('2d');
  const recorder = createDrawingRecorder();
  let width = 0;
  let height = 0;
  let pixelRatio = defaultRatio;

  const resize = (size: SurfaceSize) => {
    width = size.width;
    height = size.height;
    // A size without a ratio keeps the one in use, so a plain resize does not change the
    // sharpness.
    pixelRatio = size.pixelRatio ?? pixelRatio;
    // Assigning width or height also clears the canvas and resets its state. A width of 100.5 at
    // ratio 2 gives 201 device pixels; a zero size becomes 1, since a canvas without pixels cannot
    // serve as a picture source.
    canvas.width = Math.max(1, Math.round(width * pixelRatio));
    canvas.height = Math.max(1, Math.round(height * pixelRatio));
    if (onScreen) {
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
  };
  resize(initial);

  return {
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    resize,
    ...recorder.calls,
    measureText(text) {
      if (!context) return null;
      // The recorded font is set between save and restore, so measuring leaves the font of the
      // real context as it was.
      context.save();
      context.font = cssFont(recorder.font());
      const measured = context.measureText(text).width;
      context.restore();
      return Number.isFinite(measured) ? measured : null;
    },
    async render() {
      const commands = recorder.take();
      if (!context) throw mediaFailure('failed', '当前环境不支持画布');
      const pictures = await readPictures(commands);
      try {
        // The ratio is read after the pictures have arrived, so a resize during the wait paints at
        // the new scale and matches the new canvas size.
        paint(context, commands, pictures, pixelRatio);
      } finally {
        pictures.forEach((bitmap) => bitmap.close());
      }
    },
    // The part is given in layout pixels, the destination in output pixels. On a surface 300 wide
    // at ratio 2, x = 20 leaves a part 280 wide, which becomes x = 40 and 560 device pixels;
    // without destWidth the picture is 560 wide too, while a given destWidth is used unscaled.
    export({ type, quality, x = 0, y = 0, width: partWidth = width - x, height: partHeight = height - y, destWidth, destHeight } = {}) {
      const part = { x: x * pixelRatio, y: y * pixelRatio, width: partWidth * pixelRatio, height: partHeight * pixelRatio };
      const size = { width: destWidth ?? part.width, height: destHeight ?? part.height };
      return exportCanvas(canvas, part, size, { type, quality });
    },
  };
}

/** the canvas service once it is loaded: it hands out its surfaces at once */
export type LoadedCanvasService = { [Name in keyof CanvasService]: (...args: Parameters<CanvasService[Name]>) => Awaited<ReturnType<CanvasService[Name]>> };

export function createBrowserCanvas(): LoadedCanvasService {
  return {
    // On screen the surface follows the display's density, with 1 where that is missing or zero;
    // an off-screen one starts at 1, so its layout pixels equal its output pixels unless the size
    // names a ratio.
    attach: (element, size) => createSurface(element, size, window.devicePixelRatio || 1, true),
    create: (size) => createSurface(document.createElement('canvas'), size, 1, false),
  };
}
