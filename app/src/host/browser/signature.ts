// The signature pad of the browser host, over the signature_pad package: its strokes grow
// thinner the faster the pen moves, as a pressure pen's would.
import SignaturePadCanvas from 'signature_pad';
import type { SignaturePad, SignatureService } from '../index';
import { exportCanvas } from './picture-export';

const DEFAULT_MIN_WIDTH = 1;
const DEFAULT_MAX_WIDTH = 3;

/** the signature service once it is loaded: it hands out its pads at once */
export type LoadedSignatureService = { attach: (...args: Parameters<SignatureService['attach']>) => SignaturePad };

export function createBrowserSignature(): LoadedSignatureService {
  return {
    attach(element, { penColor = '#000000', backgroundColor = 'rgba(0,0,0,0)', pressure = true, minWidth = DEFAULT_MIN_WIDTH, maxWidth = DEFAULT_MAX_WIDTH } = {}) {
      const pad = new SignaturePadCanvas(element, {
        penColor,
        backgroundColor,
        // one width for every stroke when the pressure mode is off
        minWidth: pressure ? minWidth : maxWidth,
        maxWidth,
      });
      let layoutWidth = 0;
      let layoutHeight = 0;

      // the pad draws in layout pixels on a canvas of device pixels
      const fit = () => {
        const strokes = pad.toData();
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        const { width, height } = element.getBoundingClientRect();
        layoutWidth = width;
        layoutHeight = height;
        element.width = Math.max(1, Math.round(width * ratio));
        element.height = Math.max(1, Math.round(height * ratio));
        element.getContext('2d')?.scale(ratio, ratio);
        pad.clear();
        if (strokes.length) pad.fromData(strokes);
      };
      fit();

      const handle: SignaturePad = {
        isEmpty: () => pad.isEmpty(),
        clear: () => pad.clear(),
        onBegin(listener) {
          const relay = () => listener();
          pad.addEventListener('beginStroke', relay);
          return () => pad.removeEventListener('beginStroke', relay);
        },
        export({ type = 'png', quality, scale = 1 } = {}) {
          const whole = { x: 0, y: 0, width: element.width, height: element.height };
          return exportCanvas(element, whole, { width: layoutWidth * scale, height: layoutHeight * scale }, { type, quality });
        },
        resize: fit,
        destroy: () => pad.off(),
      };
      return handle;
    },
  };
}
