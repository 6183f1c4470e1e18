// The recording half of a drawing surface, shared by the browser and the fake host: drawing
// calls become commands, and the font in effect is followed through save and restore so that
// text can be measured before anything is painted.
import type { CanvasFont, DrawingSurface, TextAlign } from './media';

export type DrawingCommand =
  | { op: 'fillStyle'; color: string }
  | { op: 'font'; font: CanvasFont }
  | { op: 'textAlign'; align: TextAlign }
  | { op: 'globalAlpha'; alpha: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'fillText'; text: string; x: number; y: number }
  | { op: 'drawImage'; source: string; x: number; y: number; width: number; height: number }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'translate'; x: number; y: number }
  | { op: 'rotate'; angle: number };

export const DEFAULT_FONT_FAMILY = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

/** a canvas starts with 10-pixel type, as on the phone */
const DEFAULT_FONT: CanvasFont = { size: 10 };

export function cssFont(font: CanvasFont): string {
  return `${font.weight ?? 'normal'} ${font.size}px ${font.family ?? DEFAULT_FONT_FAMILY}`;
}

export type DrawingCalls = Omit<DrawingSurface, 'width' | 'height' | 'resize' | 'measureText' | 'render' | 'export'>;

export interface DrawingRecorder {
  calls: DrawingCalls;
  /** the font in effect for the next text */
  font(): CanvasFont;
  /** the commands since the last take, and a fresh record */
  take(): DrawingCommand[];
}

export function createDrawingRecorder(): DrawingRecorder {
  let commands: DrawingCommand[] = [];
  let font = DEFAULT_FONT;
  const saved: CanvasFont[] = [];
  const record = (command: DrawingCommand) => void commands.push(command);

  return {
    calls: {
      setFillStyle: (color) => record({ op: 'fillStyle', color }),
      setFont(next) {
        font = { ...next };
        record({ op: 'font', font });
      },
      setTextAlign: (align) => record({ op: 'textAlign', align }),
      setGlobalAlpha: (alpha) => record({ op: 'globalAlpha', alpha }),
      fillRect: (x, y, width, height) => record({ op: 'fillRect', x, y, width, height }),
      fillText: (text, x, y) => record({ op: 'fillText', text, x, y }),
      drawImage: (source, x, y, width, height) => record({ op: 'drawImage', source, x, y, width, height }),
      save() {
        saved.push(font);
        record({ op: 'save' });
      },
      restore() {
        font = saved.pop() ?? font;
        record({ op: 'restore' });
      },
      translate: (x, y) => record({ op: 'translate', x, y }),
      rotate: (angle) => record({ op: 'rotate', angle }),
    },
    font: () => font,
    take() {
      const taken = commands;
      commands = [];
      // painting starts from a cleared surface with the canvas defaults
      font = DEFAULT_FONT;
      saved.length = 0;
      return taken;
    },
  };
}
