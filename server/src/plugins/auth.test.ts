import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import type { Database } from '../db';
import { prepareDatabase } from '../db/prepare';
import { openSqlite } from '../db/sqlite';
import { databaseFile } from '../lib/settings';
import { createSession, findUserByPhone } from '../services/sessions';
import { addStaffToShop, createRole, createShop } from '../services/shops';
import { secondHandle, testDatabase, testDialect } from '../testing';
import { sessionToken } from './auth';

// What another server process (or the operator command) ends or takes away holds on this
// process's very next request, though nothing was written through this one.

const WANG = '13800000001';

describe('the session token of a request', () => {
  const token = 'abcdefghij_KLMNOP-0123456789';
  const request = (authorization: unknown, query: Record<string, unknown> = {}, tokenInQuery = false) =>
    ({ headers: { authorization }, query, routeOptions: { config: { tokenInQuery } } }) as unknown as Parameters<typeof sessionToken>[0];

  it.each([
    [`Bearer ${token}`, token],
    [`bearer  ${token} `, token],
    [`BEARER\t${token}`, token],
    [`Bearer ${token}\t`, token],
    [`Bearer ${token} extra`, null],
    [`Bearer ${token}!`, null],
    ['Bearer short', null],
    [`Bearer ${'a'.repeat(129)}`, null],
    ['Bearer ', null],
    [`Basic ${token}`, null],
    [`Bearer${token}`, null],
    [undefined, null],
    [[`Bearer ${token}`], null],
  ])('of the header %j is %j', (header, expected) => {
    expect(sessionToken(request(header))).toBe(expected);
  });

  it('is taken from the query only where the route allows it, and only without a header token', () => {
    expect(sessionToken(request(undefined, { token }, true))).toBe(token);
    expect(sessionToken(request(undefined, { token }, false))).toBeNull();
    expect(sessionToken(request(undefined, { token: 'bad token' }, true))).toBeNull();
    expect(sessionToken(request(`Bearer ${token}x`, { token }, true))).toBe(`${token}x`);
  });
});

describe('sessions and rights changed by another process', () => {
  let dataDir: string;
  let db: Database;
  let other: Database;
  let app: App;
  let wangId: number;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-auth-'));
    if (testDialect === 'sqlite') {
      // a database file, as the server and the operator command share it
      ({ db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 }));
      other = openSqlite(databaseFile({ dataDir }));
    } else {
      db = await testDatabase();
      other = await secondHandle(db);
    }
    app = await buildApp({ db, settings: { dataDir, appDistDir: path.join(dataDir, 'no-app'), appStaticDir: path.join(dataDir, 'no-static') } });
    wangId = (await findUserByPhone(db, WANG))!.id;
  });
  afterAll(async () => {
    await app.close();
    await other.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const get = async (url: string, token: string, shop?: string) =>
    (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(shop ? { 'x-shop-id': shop } : {}) } })).json<{
      code: number;
      data?: { shopContext: { permissions: string[] } };
    }>();
  const profile = (token: string, shop?: string) => get('/api/app/user/profile', token, shop);

  it.each([
    ['ends the session', (id: number) => other.run('DELETE FROM sessions WHERE id = ?', [id])],
    ['expires the session', (id: number) => other.run('UPDATE sessions SET expires_at = 0 WHERE id = ?', [id])],
    ['ends every session of the user', () => other.run('DELETE FROM sessions WHERE user_id = ?', [wangId])],
  ])('refuses the next request once another process %s', async (_case, end) => {
    const token = await createSession(db, wangId);
    const sessionId = (await db.value<number>('SELECT MAX(id) FROM sessions WHERE user_id = ?', [wangId]))!;
    expect((await profile(token)).code).toBe(200);
    expect((await profile(token)).code).toBe(200);
    await end(sessionId);
    expect(await profile(token)).toEqual({ code: 401, msg: '登录状态已过期' });
  });

  it('refuses a right, then a shop, on the next request once another process takes them away', async () => {
    const token = await createSession(db, wangId);
    const detail = () => get('/api/app/shop/getShopDetail', token, '1');
    expect((await detail()).code).toBe(200);
    expect((await profile(token, '1')).data!.shopContext.permissions).toContain('app:shop:manage');

    await other.run(
      "DELETE FROM role_permissions WHERE code = 'app:shop:manage' AND role_id IN (SELECT ss.role_id FROM shop_staff ss JOIN staff s ON s.id = ss.staff_id WHERE s.user_id = ? AND ss.shop_id = 1)",
      [wangId],
    );
    expect((await detail()).code).toBe(403);
    expect((await profile(token, '1')).data!.shopContext.permissions).not.toContain('app:shop:manage');

    expect((await profile(token, '2')).code).toBe(200);
    await other.run('DELETE FROM shop_staff WHERE shop_id = 2 AND staff_id IN (SELECT id FROM staff WHERE user_id = ?)', [wangId]);
    expect((await profile(token, '2')).code).toBe(403);
  });

  it('answers the user info and the shop list as the database holds them once another process changes them', async () => {
    const token = await createSession(db, wangId);
    const data = async <T>(url: string) => (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json<{ data: T }>().data;
    const seen = async () => ({
      profile: (await data<{ nickname: string }>('/api/app/user/profile')).nickname,
      workshop: (await data<{ nickname: string }>('/api/app/workshop')).nickname,
      shops: (await data<Array<{ shopId: number; shopName: string }>>('/api/app/shops')).find((shop) => shop.shopId === 1)?.shopName,
    });
    const before = await seen();
    const again = await app.inject({ method: 'GET', url: '/api/app/user/profile', headers: { authorization: `Bearer ${token}` } });
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(again.headers['content-length'])).toBe(again.rawPayload.length);
    expect(await seen()).toEqual(before);

    await other.run("UPDATE users SET nickname = '王建' WHERE id = ?", [wangId]);
    await other.run("UPDATE shops SET name = '改名店' WHERE id = 1");
    expect(await seen()).toEqual({ profile: '王建', workshop: '王建', shops: '改名店' });
  });

  it('lists a shop another process gives the user, and lets it be chosen, until that process takes it away', async () => {
    const token = await createSession(db, wangId);
    const shops = async (shop?: string) => {
      const answer = await app.inject({ method: 'GET', url: '/api/app/shops', headers: { authorization: `Bearer ${token}`, ...(shop ? { 'x-shop-id': shop } : {}) } });
      const { code, data } = answer.json<{ code: number; data?: Array<{ shopId: number }> }>();
      return { code, shopIds: data?.map((listed) => listed.shopId) };
    };
    const before = (await shops()).shopIds!;
    expect((await shops()).shopIds).toEqual(before);

    const shopId = await createShop(other, { name: '别处开的店', shopCode: 'TV-ELSEWHERE', address: '上海市徐汇区', latitude: 31.19, longitude: 121.43 });
    const roleId = await createRole(other, shopId, 'staff', '店员');
    const staffId = (await other.value<number>('SELECT id FROM staff WHERE user_id = ?', [wangId]))!;
    await addStaffToShop(other, { shopId, staffId, roleId });
    expect(await shops()).toEqual({ code: 200, shopIds: [...before, shopId] });
    expect(await shops(String(shopId))).toEqual({ code: 200, shopIds: [...before, shopId] });

    await other.run('DELETE FROM shop_staff WHERE shop_id = ?', [shopId]);
    expect(await shops()).toEqual({ code: 200, shopIds: before });
    expect(await shops(String(shopId))).toEqual({ code: 403, shopIds: undefined });
  });

  // On SQLite the connection is this process's only one: a request that comes while a transaction
  // holds it must wait for the end, or it would read what the transaction has not committed.
  it.runIf(testDialect === 'sqlite').each([
    ['commits', true, 401],
    ['rolls back', false, 200],
  ])('checks a request that comes while a transaction ending its session %s as the database is after it', async (_case, commits, code) => {
    const token = await createSession(db, wangId);
    const sessionId = (await db.value<number>('SELECT MAX(id) FROM sessions WHERE user_id = ?', [wangId]))!;
    for (const url of ['/api/app/user/profile', '/api/app/shops']) expect((await get(url, token)).code).toBe(200);

    let end!: () => void;
    const transaction = db.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
      await new Promise<void>((resolve) => (end = resolve));
      if (!commits) throw new Error('rolled back');
    });
    await expect.poll(() => end).toBeDefined();
    const answers = Promise.all([profile(token), get('/api/app/shops', token)]);
    end();
    await transaction.catch(() => undefined);
    expect((await answers).map((answer) => answer.code)).toEqual([code, code]);
  });
});
