/*
 * Checks the public splash endpoint against a fresh server per test: the default answer, the
 * answer after the operator's settings change, and the refusal of unknown client types. Settings
 * are written through the service straight into the database and read back over HTTP without a
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSplash } from '../../services/splash';
import { createTestServer, type TestServer } from '../../testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.close());

const splash = (clientType: string) =>
  server.app.inject({ method: 'GET', url: '/api/app/splash', query: { clientType } }).then((res) => res.json());

describe('GET /api/app/splash', () => {
  it('is switched off at first, for every client type, without a session', async () => {
    for (const clientType of ['0', '1']) {
      expect(await splash(clientType)).toEqual({
        code: 200,
        msg: '操作成功',
        data: { splashStatus: 0, imageUrl: '', adUrl: '', splashCarousel: 1, splashCarouselTime: 5 },
      });
    }
  });

  it('answers what the operator switched on, and off again', async () => {
    await setSplash(server.db, { splashStatus: 1, imageUrl: '/upload/2026/12/23/ad.jpg', adUrl: 'https://tavrin.example.com/spring', splashCarousel: 0 });
    expect((await splash('1')).data).toEqual({
      splashStatus: 1,
      imageUrl: '/upload/2026/12/23/ad.jpg',
      adUrl: 'https://tavrin.example.com/spring',
      splashCarousel: 0,
      splashCarouselTime: 5,
    });
    // Only the status is given, and the image set before is expected to survive, so a partial
    // update must keep the other fields.
    await setSplash(server.db, { splashStatus: 0 });
    expect((await splash('0')).data).toMatchObject({ splashStatus: 0, imageUrl: '/upload/2026/12/23/ad.jpg' });
  });

  // The type arrives as query text: 2 is above the maximum, and neither ios nor the empty text may
  // pass as a number.
  it.each(['2', 'ios', ''])('refuses client type %j', async (clientType) => {
    expect((await splash(clientType)).code).toBe(400);
  });
});
