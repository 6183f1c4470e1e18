// Draws the app's pictures: every SVG under app/static-src becomes the PNG of the same
// path under app/static, at the pixel size written on the SVG, on a transparent ground.
// Run by hand after changing a drawing: npx tsx scripts/draw-pictures.ts [name filter]
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'app/static-src');
const targets = join(root, 'app/static');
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

/** the pixel size written on the root element */
function pixelSize(svg: string, file: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(rootTag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(rootTag)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in pixels`);
  return { width, height };
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = (await svgFiles(sources)).filter((file) => file.includes(filter));
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const svg = await readFile(file, 'utf8');
      const size = pixelSize(svg, file);
      const target = join(targets, relative(sources, file)).replace(/\.svg$/, '.png');
      await mkdir(dirname(target), { recursive: true });
      await page.setViewportSize(size);
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, ...size } });
      console.log(`${relative(root, target)} ${size.width}x${size.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
