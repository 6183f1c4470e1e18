// The loading path of index.html: the chunks of the entry page (the login page, a dynamic
// import of the page table) are fetched beside the entry instead of after it has run.
// The entry stylesheet stays in the head, before every stylesheet a page's chunk inserts there
// later: a page's own rules must win over the global components' rules of equal weight.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** the page's chunk, the chunks it imports (not the entry's own) and their stylesheets */
export function pageFiles(bundle: Bundle, page: string): { scripts: string[]; styles: string[] } {
  return chunkFiles(bundle, (chunk) => chunk.facadeModuleId?.endsWith(page) === true, page);
}

/** the first chunk that matches, the chunks it imports (not the entry's own) and their stylesheets */
export function chunkFiles(bundle: Bundle, matches: (chunk: Chunk) => boolean, name = 'the module asked for'): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const start = chunks.find(matches);
  if (!start) throw new Error(`the build has no chunk of ${name}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk || chunk.isEntry || scripts.includes(fileName)) return;
    scripts.push(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return { scripts, styles: [...styles] };
}

export function entryPreloadPlugin(page: string): Plugin {
  let base = '/';
  return {
    name: 'tavrin-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const { scripts, styles } = pageFiles(context.bundle, page);
        const preloads = [
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`),
        ];
        const lines = (tags: string[]) => tags.map((tag) => `    ${tag}\n`).join('');
        return html.replace(/\s*<\/head>/, `\n${lines(preloads)}  </head>`);
      },
    },
  };
}
