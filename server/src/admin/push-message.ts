/*
 * Sends one message to the account with a given phone number. The options are checked and gathered
 * into a message before the database is opened, so a malformed value is reported without a lookup.
 * sendMessage then does the storing and pushing, and the record it returns supplies the number,
 * category and time that are printed.
 */
import { LinkError } from '../lib/links';
import { findUserByPhone } from '../services/accounts';
import { sendMessage, type InteractionData, type InteractionType } from '../services/messages';
import { defineCommand, UsageError } from './command';

/**
 * Parses the --data text into an object, or passes undefined on when the option is absent. An
 * empty string is not valid JSON and is refused.
 */
function interactionData(text: string | undefined): InteractionData | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UsageError('--data must be JSON, e.g. \'{"shopId":1}\'');
  }
  // Null and arrays are also of type "object" in JavaScript, so both are ruled out by name: "null"
  // and "[1]" are refused, "{}" is accepted. The fields inside are not checked here, and the cast
  // below only satisfies the type.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UsageError('--data must be a JSON object');
  return value as InteractionData;
}

function interactionType(text: string | undefined): InteractionType | undefined {
  if (text === undefined) return undefined;
  // The pattern allows exactly one character, so "01" and "3" are refused and the number below is
  // 0, 1 or 2.
  if (!/^[012]$/.test(text)) throw new UsageError('--interaction must be 0 (none), 1 (a button) or 2 (the whole card)');
  return Number(text) as InteractionType;
}

export default defineCommand({
  name: 'push-message',
  usage:
    '<mobile> --title <text> --content <text> [--code <business code>] [--theme <text>] [--interaction <type>] [--button <name>] [--data <json>] [--link <address>] [--icon <address>]',
  summary: "store a message for an account and push it to the account's open apps at once",
  details: [
    '--code <code>         business code, e.g. emp_real_name_status; none or an unknown one: a free message',
    '--theme <text>        the line under the title',
    '--interaction <type>  0 none (default), 1 a button (--button names it), 2 the whole card opens the target',
    '--data <json>         what the target reads, e.g. \'{"shopId":1}\'',
    '--link <address>      the target of a free message: a pages/... route or an http(s) address',
    '--icon <address>      the icon of a free message',
  ],
  options: {
    title: { type: 'string' },
    content: { type: 'string' },
    code: { type: 'string' },
    theme: { type: 'string' },
    interaction: { type: 'string' },
    button: { type: 'string' },
    data: { type: 'string' },
    link: { type: 'string' },
    icon: { type: 'string' },
  },
  async run(ctx, { values, positionals }) {
    const [phone, ...rest] = positionals;
    if (!phone || rest.length > 0) throw new UsageError('push-message needs one mobile number');
    // Trimmed before the test, so a title or content of spaces alone counts as missing.
    const title = values.title?.trim();
    const content = values.content?.trim();
    if (!title) throw new UsageError('--title is needed');
    if (!content) throw new UsageError('--content is needed');
    // A missing code becomes an empty string, while the other optional fields stay undefined and
    // are left to sendMessage to deal with.
    const message = {
      bizCode: values.code?.trim() ?? '',
      title,
      content,
      theme: values.theme,
      interactionType: interactionType(values.interaction),
      buttonName: values.button,
      interactionData: interactionData(values.data),
      linkUrl: values.link,
      iconUrl: values.icon,
    };
    const db = await ctx.db();
    const user = await findUserByPhone(db, phone);
    if (!user) throw new UsageError(`no account with phone ${phone}`);
    try {
      const record = await sendMessage(db, user.id, message, ctx.now());
      ctx.out(`message #${record.id} sent to ${phone} (category ${record.bizCategory}, ${record.createTime})`);
    } catch (error) {
      // A link is judged only inside sendMessage, so its error is translated here into a usage
      // message; other errors keep their own form.
      if (error instanceof LinkError) throw new UsageError(`--link must be a pages/... route or an http(s) address`);
      throw error;
    }
  },
});
