/*
 * Lists the newest notices when no file is named, and otherwise publishes one. To publish, the
 * title is checked first, then the text is read and either taken as HTML or converted from plain
 * text. What is stored is HTML in both cases.
 */
import path from 'node:path';
import { addNotice, listNotices } from '../services/notices';
import { defineCommand, UsageError } from './command';
import { readLocalFile } from './inputs';

const LISTED = 20;
const HTML_FILE = /\.html?$/i;

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** plain text as rich text: its characters shown as written, a paragraph per blank-line block */
export function textToHtml(text: string): string {
  // Escaping comes before the line breaks are inserted, or the br tags would be escaped as well.
  // For example "a<b", a newline, "c", a blank line and "d" become <p>a&lt;b<br>c</p><p>d</p>.
  // Several blank lines in a row make one break, and text of nothing but white space gives an
  // empty string.
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => `<p>${block.replace(/[&<>"']/g, (c) => ESCAPES[c]!).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

export default defineCommand({
  name: 'notice',
  usage: '[<file> --title <text> [--author <name>] [--html]]',
  summary: 'list the newest notices, or publish one from a text or HTML file (file "-": standard input)',
  details: [
    '--title <text>     the notice\'s title (needed to publish)',
    '--author <name>    shown as the article\'s author',
    '--html             the text is HTML (a file ending in .html or .htm always is); else plain text,',
    '                   whose blank lines start paragraphs',
    'The app shows the HTML with scripts, event handlers and javascript: links removed.',
  ],
  options: { title: { type: 'string' }, author: { type: 'string' }, html: { type: 'boolean' } },
  async run(ctx, { values, positionals }) {
    const [file, ...rest] = positionals;
    if (rest.length > 0) throw new UsageError('notice takes one file');
    const db = await ctx.db();
    if (file === undefined) {
      // Publishing options without a file are refused, so a forgotten file name does not quietly
      // end in a listing.
      if (values.title !== undefined || values.author !== undefined || values.html) throw new UsageError('name the file to publish');
      const { rows, total } = await listNotices(db, { pageNum: 1, pageSize: LISTED });
      for (const notice of rows) ctx.out(`#${notice.noticeId}  ${notice.updateTime}  ${notice.noticeTitle}`);
      // The total counts the stored notices, so it can be larger than the number of lines printed
      // above it.
      ctx.out(`${total} notices`);
      return;
    }
    const title = values.title?.trim();
    if (!title) throw new UsageError('--title is needed');
    const raw = file === '-' ? await ctx.readStdin() : readLocalFile(file).toString('utf8');
    // Standard input has no extension to go by, so HTML from there needs the --html flag.
    const html = values.html || (file !== '-' && HTML_FILE.test(path.basename(file)));
    const content = html ? raw.trim() : textToHtml(raw);
    if (content === '') throw new UsageError('the notice text is empty');
    const id = await addNotice(db, { title, content, author: values.author?.trim() ?? '' }, ctx.now());
    ctx.out(`notice #${id} published: ${title} (${content.length} characters)`);
  },
});
