// The app's page (index.html) as this server sends it. The build lists, in a data block of the
// page, the calls the page makes as soon as it has arrived (the start-up call):
//   <script type="application/json" id="startup-answers">{"calls":["/app/splash?clientType=1"]}</script>
// The server answers them in place ({"answers": {address: body}}), as its own routes answer them,
// so that the page has them with it instead of asking once it has arrived. A page is sent as it
// was built when it has no such block.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ANSWER_BLOCK = /<script type="application\/json" id="startup-answers">([^<]*)<\/script>/;

/** what the build wrote: the page, and where in it the calls are listed */
interface Template {
  html: string;
  block: { start: number; end: number; calls: string[] } | null;
}

/** the page with its answers, in the forms it is sent */
export interface StartPage {
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** the calls a page lists for the server to answer; none when it lists none or the list is unreadable */
function listedCalls(html: string): Template['block'] {
  const match = ANSWER_BLOCK.exec(html);
  if (!match) return null;
  let calls: unknown;
  try {
    calls = (JSON.parse(match[1]!) as { calls?: unknown }).calls;
  } catch {
    return null;
  }
  // addresses under the API, nothing else
  if (!Array.isArray(calls) || !calls.every((call) => typeof call === 'string' && /^\/[^/\\]/.test(call))) return null;
  return { start: match.index, end: match.index + match[0].length, calls };
}

/** the block with these answers; '<' is written as \u003c, so that no answer can end the block */
function answerBlock(answers: Record<string, string>): string {
  const text = JSON.stringify({ answers }).replace(/</g, '\\u003c');
  return `<script type="application/json" id="startup-answers">${text}</script>`;
}

function startPage(html: string): StartPage {
  const identity = Buffer.from(html);
  return {
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 32)}"`,
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/**
 * The page of each build folder with the current answers. `answer` gives the body the API answers
 * to an address, or undefined when that answer is not to travel with the page. A page is made
 * (and compressed) again only when the build or an answer has changed.
 */
export class StartPages {
  private readonly templates = new Map<string, { key: string; template: Template }>();
  private readonly pages = new Map<string, { html: string; page: StartPage }>();

  constructor(private readonly answer: (address: string) => Promise<string | undefined>) {}

  /** the page of the build in `dir`, or null when it lists no calls: it is then sent as it is */
  async page(dir: string): Promise<StartPage | null> {
    const { html, block } = this.template(dir);
    if (!block) return null;
    const answered = await Promise.all(block.calls.map(async (call) => [call, await this.answer(call)] as const));
    const answers = Object.fromEntries(answered.filter((entry): entry is readonly [string, string] => entry[1] !== undefined));
    const filled = html.slice(0, block.start) + answerBlock(answers) + html.slice(block.end);
    const kept = this.pages.get(dir);
    if (kept?.html === filled) return kept.page;
    const page = startPage(filled);
    this.pages.set(dir, { html: filled, page });
    return page;
  }

  private template(dir: string): Template {
    const file = path.join(dir, 'index.html');
    const stat = fs.statSync(file);
    const key = `${stat.mtimeMs}:${stat.size}`;
    const kept = this.templates.get(dir);
    if (kept?.key === key) return kept.template;
    const html = fs.readFileSync(file, 'utf8');
    const template = { html, block: listedCalls(html) };
    this.templates.set(dir, { key, template });
    return template;
  }
}

/** whether an If-None-Match header names this entity tag (or any, with *) */
export function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
