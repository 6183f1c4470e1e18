/*
 * Publishes versions straight through the service and then asks the update check over injected
 * HTTP requests, so the two sides meet only in the database. A new server is created before each
 * test and closed after it, which lets every test start again from version 1.0.0 with nothing
 * newer. Answers are judged by the `code` in the JSON body, not by the HTTP status. The last block
 * calls `publishVersion` directly, because its refusal result is what matters there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishVersion, type VersionRecord } from '../../services/versions';
import { createTestServer, type TestServer } from '../../testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const SHA = 'a'.repeat(64);
const ANDROID = { terminalType: '1', versionNumber: '1.0.0', downloadChannel: '3' };

const check = (query: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/api/app/about/getAbout', query }).then((res) => res.json());

/**
 * The defaults make an optional out-app version for terminal 1 that is tied to no channel;
 * `record` is spread last, so a test names only what differs. A refused version throws here,
 * otherwise a failed setup would show up later as a puzzling 601.
 */
async function publish(record: Partial<Omit<VersionRecord, 'id'>> & { version: string }) {
  const result = await publishVersion(
    server.db,
    { terminalType: 1, downloadChannel: null, delivery: 'out', forced: false, address: 'https://tavrin.example.com/android', sha256: '', content: '修复已知问题', ...record },
    Date.now(),
  );
  if (!result.ok) throw new Error(`not published: ${result.latest}`);
}

describe('GET /api/app/about/getAbout', () => {
  // The requests carry no authorization header, so these rows also fail if the route stops being
  // public.
  it.each([
    ['iOS', { terminalType: '0', versionNumber: '1.0.0', downloadChannel: '4' }],
    ['Android', ANDROID],
    ['HarmonyOS', { terminalType: '3', versionNumber: '1.0.0', downloadChannel: '2' }],
  ])('has no newer version for %s 1.0.0 at first (601), without a session', async (_label, query) => {
    expect(await check(query)).toEqual({ code: 601, msg: '当前已是最新版本' });
  });

  it('offers an optional out-app update with a complete address', async () => {
    await publish({ version: '1.1.0' });
    // `downloadChannel` is not an echo of the query: the request came from channel 3, the out-app
    // offer answers 4.
    expect(await check(ANDROID)).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        versionNumber: '1.1.0',
        terminalType: 1,
        updateContent: '修复已知问题',
        updateAddress: 'https://tavrin.example.com/android',
        updateType: 0,
        downloadChannel: 4,
        sha256: '',
      },
    });
    // The installed version has to be strictly older: an equal one and a higher one both get 601.
    // So does a device of terminal 3, since the version was published for terminal 1.
    expect((await check({ ...ANDROID, versionNumber: '1.1.0' })).code).toBe(601);
    expect((await check({ ...ANDROID, versionNumber: '1.2.0' })).code).toBe(601);
    expect((await check({ ...ANDROID, terminalType: '3', downloadChannel: '2' })).code).toBe(601);
  });

  it('offers an in-app resource package with its path and checksum', async () => {
    await publish({ version: '1.0.1', delivery: 'in', address: '/upload/2026/12/23/pkg.wgt', sha256: SHA, content: '资源更新' });
    // The query asked with terminalType 1, yet an in-app package answers 2, so a client can tell
    // the two deliveries apart by this field.
    expect((await check(ANDROID)).data).toEqual({
      versionNumber: '1.0.1',
      terminalType: 2,
      updateContent: '资源更新',
      updateAddress: '/upload/2026/12/23/pkg.wgt',
      updateType: 0,
      downloadChannel: 3,
      sha256: SHA,
    });
  });

  it('forces the newest version when a version skipped on the way was forced', async () => {
    await publish({ version: '1.1.0', forced: true });
    await publish({ version: '1.2.0' });
    // Going from 1.0.0 to 1.2.0 passes the forced 1.1.0, so updateType is 1 although 1.2.0 itself
    // is optional. From 1.1.0 nothing forced lies ahead, and the same version is offered with 0.
    expect((await check(ANDROID)).data).toMatchObject({ versionNumber: '1.2.0', updateType: 1 });
    expect((await check({ ...ANDROID, versionNumber: '1.1.0' })).data).toMatchObject({ versionNumber: '1.2.0', updateType: 0 });
  });

  it('prefers the record of the install channel', async () => {
    await publish({ version: '1.1.0' });
    // The same number can be published again because each channel has its own sequence of
    // versions.
    await publish({ version: '1.1.0', downloadChannel: 2, address: 'https://tavrin.example.com/huawei' });
    expect((await check({ ...ANDROID, downloadChannel: '2' })).data.updateAddress).toBe('https://tavrin.example.com/huawei');
    // Channel 3 has no record of its own and falls back to the one without a channel.
    expect((await check(ANDROID)).data.updateAddress).toBe('https://tavrin.example.com/android');
  });

  it('orders versions by their numbers, a pre-release before its release', async () => {
    await publish({ version: '1.10.0' });
    // Compared as text, 1.10.0 would sort before 1.9.3; by numbers 10 is greater than 9.
    expect((await check({ ...ANDROID, versionNumber: '1.9.3' })).data.versionNumber).toBe('1.10.0');
    expect((await check({ ...ANDROID, versionNumber: '1.10.0-beta.2' })).data.versionNumber).toBe('1.10.0');
  });

  // Terminal type 2 occurs in answers but is not accepted in a query. The last row leaves a field
  // out, which gets the general message for missing fields and not the field's own.
  it.each([
    [{ ...ANDROID, terminalType: '2' }, '终端类型不正确'],
    [{ ...ANDROID, versionNumber: '' }, '版本号格式不正确'],
    [{ ...ANDROID, versionNumber: "1.0' OR '1" }, '版本号格式不正确'],
    [{ ...ANDROID, downloadChannel: '9' }, '下载渠道不正确'],
    [{ terminalType: '1', versionNumber: '1.0.0' }, '请求参数错误：缺少字段 downloadChannel'],
  ])('refuses %j', async (query, msg) => {
    expect(await check(query)).toEqual({ code: 400, msg });
  });
});

describe('publishVersion', () => {
  it('refuses a version that is not newer than the last one of its terminal and channel', async () => {
    await publish({ version: '1.1.0' });
    // `as const` keeps the literal types, which would otherwise widen to number and string and no
    // longer fit the parameter.
    const base = { terminalType: 1 as const, delivery: 'out' as const, forced: false, address: 'https://x.example.com', sha256: '', content: '' };
    expect(await publishVersion(server.db, { ...base, downloadChannel: null, version: '1.1.0' }, 0)).toEqual({ ok: false, latest: '1.1.0' });
    expect(await publishVersion(server.db, { ...base, downloadChannel: null, version: '1.0.9' }, 0)).toEqual({ ok: false, latest: '1.1.0' });
    // 1.0.9 is older than the 1.1.0 without a channel, but it is the first version of channel 2
    // and so is accepted.
    expect((await publishVersion(server.db, { ...base, downloadChannel: 2, version: '1.0.9' }, 0)).ok).toBe(true);
  });
});
