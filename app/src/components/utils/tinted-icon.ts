// A single-colour picture painted in any colour: the picture is the mask, the colour the fill.
import type { CSSProperties } from 'vue';

export function tintedIcon(picture: string, color: string): CSSProperties {
  const image = `url(${picture})`;
  return {
    backgroundColor: color,
    maskImage: image,
    WebkitMaskImage: image,
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
  };
}
