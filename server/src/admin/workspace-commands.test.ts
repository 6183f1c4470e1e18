/*
 * Runs the admin commands push-message, package-event and layout, and checks their exit code, what
 * they print and what they leave in the database. The helper's handle runs a command and gathers
 * its lines in cli.output and cli.errors, while a second handle, opened before each test on the
 * same data, plays the running server. Results are read back through that second handle, so a
 * command passes only if its changes are visible outside its own connection. Each group pairs an
 * accepted call with a table of refused ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db';
import { prepareDatabase } from '../db/prepare';
import { findUserByPhone } from '../services/accounts';
import { listBlocks } from '../services/layout';
import { findMessage, isMessageNotification } from '../services/messages';
import { takePendingPackageEvents } from '../services/package-events';
import { useAdminTest } from './testing';

// The operator command runs as its own process would: on DATA_DIR's SQLite file (or the
// PostgreSQL test schema), next to a "server" that holds the same database open.
const NOW = new Date(2026, 11, 23, 9, 0).getTime();

const cli = useAdminTest(NOW);
const admin = cli.run;
let server: Database;

beforeEach(async () => {
  ({ db: server } = await prepareDatabase({ dataDir: cli.dataDir, databaseUrl: cli.databaseUrl, databasePoolSize: 2 }));
});
afterEach(() => server.close());

/**
 * The ! lets an unknown phone fail right here with a TypeError, rather than carry an undefined id
 * into a later query.
 */
const userId = async (phone: string) => (await findUserByPhone(server, phone))!.id;

describe('push-message', () => {
  it('stores the message and reaches the running server\'s subscribers of the account', async () => {
    const li = await userId('13800000002');
    // the notifications of the demo data's messages go out before the server listens
    await new Promise((resolve) => setTimeout(resolve, 10));
    const heard: unknown[] = [];
    // Subscribed before the command runs, so that the notification is heard when it is sent.
    await server.subscribe(li, (payload) => heard.push(payload));
    const args = ['push-message', '13800000002', '--title', '门店通知', '--content', '今晚盘点', '--code', 'emp_join_success'];
    // The second argument of expect is the text shown on failure: a non-zero exit code then comes
    // with the command's own error lines.
    expect(await admin([...args, '--theme', 'Tavrin 人民广场店', '--interaction', '2', '--data', '{"shopId":1}']), cli.errors.join('\n')).toBe(0);
    expect(cli.output.join('\n')).toMatch(/^message #\d+ sent to 13800000002 \(category 3, 2026-12-23 \d\d:00:00\)$/);

    // The notification arrives from another connection some time after the command has ended, so
    // it is polled for. Filtering first lets payloads of other kinds arrive without upsetting the
    // count.
    await vi.waitFor(() => expect(heard.filter(isMessageNotification)).toHaveLength(1), { timeout: 5000 });
    const notification = heard.find(isMessageNotification)!;
    // The notification only leads to the message; the stored row is what counts. The options were
    // given as text, yet '2' must come back as a number and the JSON as an object. The category is
    // not among the arguments.
    expect(await findMessage(server, li, notification.messageId)).toMatchObject({
      title: '门店通知',
      theme: 'Tavrin 人民广场店',
      content: '今晚盘点',
      bizCode: 'emp_join_success',
      bizCategory: 3,
      interactionType: 2,
      interactionData: { shopId: 1 },
      readTime: null,
    });
  });

  // Each row holds the arguments after the command name and a part of the expected error. '[1]' is
  // valid JSON but an array, so it shows that parsing alone is not enough.
  it.each([
    [['13900000000', '--title', 't', '--content', 'c'], 'no account with phone 13900000000'],
    [['13800000002', '--content', 'c'], '--title is needed'],
    [['13800000002', '--title', 't', '--content', 'c', '--interaction', '3'], '--interaction must be'],
    [['13800000002', '--title', 't', '--content', 'c', '--data', '[1]'], '--data must be a JSON object'],
    [['13800000002', '--title', 't', '--content', 'c', '--link', 'javascript:alert(1)'], '--link must be a pages/... route'],
  ])('refuses %j and sends nothing', async (args, message) => {
    // Compared with a count taken beforehand, not with zero, because the demo data already brings
    // messages.
    const before = await server.value('SELECT COUNT(*) FROM messages');
    expect(await admin(['push-message', ...args])).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    expect(await server.value('SELECT COUNT(*) FROM messages')).toBe(before);
  });
});

describe('package-event', () => {
  it('is shown once to the account', async () => {
    const li = await userId('13800000002');
    // Takes whatever is already pending, so that the exact comparison below sees nothing but the
    // command's event.
    await takePendingPackageEvents(server, li, NOW);
    expect(await admin(['package-event', '13800000002', '--shop', 'TV-SH-0001', '--price', '128.5', '--renew', '--pay-type', '支付宝']), cli.errors.join('\n')).toBe(0);
    // The event carries the shop's name although the command was given its code, and the price as
    // a number.
    expect(await takePendingPackageEvents(server, li, NOW)).toEqual([
      { type: 'GOT_RENEW_SUB', data: { payTypeName: '支付宝', shopName: 'Tavrin 人民广场店', price: 128.5 } },
    ]);
  });

  // The first and last rows differ in kind: one shop is known but does not belong to the account,
  // the other code matches no shop. 9.999 fails for its third decimal, while 128.5 passes above.
  it.each([
    [['--shop', 'TV-SH-0002', '--price', '99'], 'is not a shop of 13800000002'],
    [['--shop', 'TV-SH-0001', '--price', '9.999'], '--price must be an amount'],
    [['--shop', 'TV-NOPE', '--price', '99'], 'no shop TV-NOPE'],
  ])('refuses %j', async (args, message) => {
    expect(await admin(['package-event', '13800000002', ...args])).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
  });
});

describe('layout', () => {
  it('prints the blocks as a file it takes back, and replaces them', async () => {
    expect(await admin(['layout', 'workbench']), cli.errors.join('\n')).toBe(0);
    // The joined output has to parse as a whole, so the command may print nothing besides the
    // JSON.
    const printed = JSON.parse(cli.output.join('\n'));
    expect(printed.blocks.map((b: { name: string }) => b.name)).toEqual(['门店人员功能', '从业人员功能', '行业资讯']);

    // Feeds one printed block back untouched next to a handwritten one, which covers both the
    // round trip and new input.
    const next = { blocks: [printed.blocks[1], { name: '帮助中心', items: [{ name: '使用帮助', link: 'https://help.example.cn' }] }] };
    // The lines of both runs gather in the same array; emptying it leaves only those of the second
    // run to compare.
    cli.output.length = 0;
    expect(await admin(['layout', 'workbench', '-'], JSON.stringify(next)), cli.errors.join('\n')).toBe(0);
    expect(cli.output).toEqual(['workbench: 2 blocks (从业人员功能, 帮助中心)']);
    // Three blocks have become these two: the list given replaces the old one and is not merged
    // into it.
    expect((await listBlocks(server, 'workbench')).map((b) => [b.name, b.items.map((i) => i.link)])).toEqual([
      ['从业人员功能', []],
      ['帮助中心', ['https://help.example.cn']],
    ]);
  });

  // These texts are bare arrays, whereas the test above passes an object with a blocks key; the
  // errors name the place as blocks[0] all the same.
  it.each([
    ['not JSON', '{blocks', 'is not JSON'],
    ['a bad link', JSON.stringify([{ name: 'x', moduleStyle: 1, link: 'javascript:alert(1)' }]), 'blocks[0].link must be'],
    ['an item without a name', JSON.stringify([{ name: 'x', items: [{ link: 'pages/news/index' }] }]), 'blocks[0].items[0].name must be a text'],
    ['a bad mode', JSON.stringify([{ name: 'x', items: [{ name: 'y', mode: 'A' }] }]), 'blocks[0].items[0].mode'],
  ])('refuses %s and keeps the blocks', async (_case, text, message) => {
    expect(await admin(['layout', 'home', '-'], text)).toBe(1);
    expect(cli.errors.join('\n')).toContain(message);
    // A refused layout must leave all three blocks of the home page in place, with nothing half
    // replaced.
    expect(await listBlocks(server, 'home')).toHaveLength(3);
  });
});
