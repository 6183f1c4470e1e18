// The scripts of the build's chunks, as the plugins that shape the loading path of index.html
// read them.
import type { IndexHtmlTransformContext } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** the first chunk that matches and the chunks it imports (not the entry's own) */
export function chunkFiles(bundle: Bundle, matches: (chunk: Chunk) => boolean, name = 'the module asked for'): string[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const start = chunks.find(matches);
  if (!start) throw new Error(`the build has no chunk of ${name}`);
  const scripts: string[] = [];
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk || chunk.isEntry || scripts.includes(fileName)) return;
    scripts.push(fileName);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return scripts;
}

/** the entry chunks and every chunk they import statically: what runs before the first page */
export function startingScripts(bundle: Bundle): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Chunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const starting = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || starting.has(fileName)) return;
    starting.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return starting;
}
