// Draws the pictures: every SVG under app/static-src becomes the PNG of the same path under
// app/static (the app's pictures), and every SVG under server/src/db/seed/pictures-src the PNG
// under server/src/db/seed/pictures (the demo data's stored files, such as banners), at the
// pixel size written on the SVG, on a transparent ground.
// An SVG whose root carries data-frames="N" and data-frame-ms="M" is animated (SMIL):
// it becomes a looping GIF of N frames taken every M ms along its timeline.
// An SVG whose root carries data-formats="webp jpeg" is a photo-like picture shown large
// (a page background): it becomes a WebP and a JPEG of the same path instead of a PNG.
// Run by hand after changing a drawing: npx tsx scripts/draw-pictures.ts [name filter]
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

/** the part of the gifenc package used here (it ships no types) */
interface GifWriter {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette?: number[][]; delay: number; transparent: boolean; transparentIndex: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface Gifenc {
  GIFEncoder(): GifWriter;
  quantize(rgba: Uint8Array, maxColors: number, options: { format: 'rgba4444'; oneBitAlpha: boolean }): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format: 'rgba4444'): Uint8Array;
}
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc;

const root = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = [
  { sources: join(root, 'app/static-src'), targets: join(root, 'app/static') },
  { sources: join(root, 'server/src/db/seed/pictures-src'), targets: join(root, 'server/src/db/seed/pictures') },
];
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function svgFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return svgFiles(path);
      return Promise.resolve(entry.name.endsWith('.svg') ? [path] : []);
    }),
  );
  return nested.flat().sort();
}

interface Size {
  width: number;
  height: number;
}

function rootTag(svg: string): string {
  return /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
}

/** the pixel size written on the root element */
function pixelSize(svg: string, file: string): Size {
  const tag = rootTag(svg);
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in pixels`);
  return { width, height };
}

interface Animation {
  frames: number;
  frameMs: number;
}

/** the frame count and interval written on the root element, or null for a still picture */
function animation(svg: string, file: string): Animation | null {
  const tag = rootTag(svg);
  const frames = /\bdata-frames="(\d+)"/.exec(tag)?.[1];
  const frameMs = /\bdata-frame-ms="(\d+)"/.exec(tag)?.[1];
  if (frames === undefined && frameMs === undefined) return null;
  if (!Number(frames) || !Number(frameMs)) throw new Error(`${file}: an animation needs data-frames and data-frame-ms above 0`);
  return { frames: Number(frames), frameMs: Number(frameMs) };
}

const PHOTO_FORMATS = { webp: { type: 'image/webp', ext: '.webp' }, jpeg: { type: 'image/jpeg', ext: '.jpg' } } as const;
type PhotoFormat = keyof typeof PHOTO_FORMATS;
const PHOTO_QUALITY = 0.82;

/** the photo formats written on the root element, or null for a PNG */
function photoFormats(svg: string, file: string): PhotoFormat[] | null {
  const names = /\bdata-formats="([^"]*)"/.exec(rootTag(svg))?.[1]?.split(/\s+/).filter(Boolean);
  if (!names) return null;
  const unknown = names.filter((name) => !Object.hasOwn(PHOTO_FORMATS, name));
  if (unknown.length || names.length === 0) throw new Error(`${file}: data-formats takes ${Object.keys(PHOTO_FORMATS).join(' and ')}`);
  return names as PhotoFormat[];
}

/** a PNG re-encoded by the browser as another picture type */
async function encodeAs(page: Page, png: Buffer, type: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ source, type, quality }) => {
      const bytes = Uint8Array.from(atob(source), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type, quality });
      if (blob.type !== type) throw new Error(`this browser cannot write ${type}`);
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of out) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { source: png.toString('base64'), type, quality: PHOTO_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** the RGBA pixels of a PNG, decoded by the browser */
async function pixels(page: Page, png: Buffer): Promise<Uint8Array> {
  const values = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
  return Uint8Array.from(values);
}

/** steps the SVG's animations through their timeline and takes each frame */
async function frames(page: Page, size: Size, timing: Animation): Promise<Uint8Array[]> {
  const taken: Uint8Array[] = [];
  for (let frame = 0; frame < timing.frames; frame += 1) {
    await page.evaluate((seconds) => {
      const root = document.querySelector('svg');
      if (!root) throw new Error('no svg');
      root.pauseAnimations();
      root.setCurrentTime(seconds);
    }, (frame * timing.frameMs) / 1000);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...size } });
    taken.push(await pixels(page, png));
  }
  return taken;
}

/** one palette for all frames (so colours do not flicker); GIF transparency is on or off per pixel */
function gif(frameList: Uint8Array[], size: Size, frameMs: number): Uint8Array {
  const all = new Uint8Array(frameList.reduce((length, frame) => length + frame.length, 0));
  frameList.forEach((frame, index) => all.set(frame, index * frame.length));
  const palette = gifenc.quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const writer = gifenc.GIFEncoder();
  frameList.forEach((frame, index) => {
    writer.writeFrame(gifenc.applyPalette(frame, palette, 'rgba4444'), size.width, size.height, {
      ...(index === 0 ? { palette } : {}),
      delay: frameMs,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
    });
  });
  writer.finish();
  return writer.bytes();
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = (
    await Promise.all(FOLDERS.map(async (folder) => (await svgFiles(folder.sources)).map((file) => ({ ...folder, file }))))
  )
    .flat()
    .filter(({ file }) => file.includes(filter));
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, sources, targets } of files) {
      const svg = await readFile(file, 'utf8');
      const size = pixelSize(svg, file);
      const timing = animation(svg, file);
      const formats = photoFormats(svg, file);
      const stem = join(targets, relative(sources, file)).replace(/\.svg$/, '');
      await mkdir(dirname(stem), { recursive: true });
      await page.setViewportSize(size);
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      const written: string[] = [];
      if (timing) {
        await writeFile(`${stem}.gif`, gif(await frames(page, size, timing), size, timing.frameMs));
        written.push(`${stem}.gif`);
      } else if (formats) {
        const png = await page.screenshot({ clip: { x: 0, y: 0, ...size } });
        for (const format of formats) {
          const { type, ext } = PHOTO_FORMATS[format];
          await writeFile(stem + ext, await encodeAs(page, png, type));
          written.push(stem + ext);
        }
      } else {
        await page.screenshot({ path: `${stem}.png`, omitBackground: true, clip: { x: 0, y: 0, ...size } });
        written.push(`${stem}.png`);
      }
      for (const target of written) console.log(`${relative(root, target)} ${size.width}x${size.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
