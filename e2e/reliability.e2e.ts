/*
 * Runs registrations and uploads in parallel against a server, kills its process, then starts a
 * second one on the same data folder and compares what survived with what was answered. The
 * request helpers throw on any body code other than 200, so a number or file enters the test's two
 * collections only once it was acknowledged. After the restart those collections are checked over
 * HTTP, and the stored files against their table.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { registrationForm } from '../server/src/testing';
import { startServer, type TestServer } from './support/server';

// One round of: writes arrive, the server process is killed (-9) among them, it starts again on
// what it left. Every write it acknowledged is there, the database is whole, and every stored file
// has its row and every row its file.

const NO_LIMITS = { LIMIT_CAPTCHA_PER_MINUTE: '0', LIMIT_SMS_PER_MINUTE: '0', LIMIT_PHONE_CHECK_PER_MINUTE: '0', LIMIT_LOGIN_PER_MINUTE: '0', LIMIT_REGISTER_PER_MINUTE: '0' };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const WRITERS = 6;
/** acknowledged writes before the kill: enough that the kill falls among writes in flight */
const ACKNOWLEDGED_BEFORE_KILL = 60;

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-reliability-'));
const servers: TestServer[] = [];
afterAll(async () => {
  // A stop that rejects is swallowed, so the servers after it are still stopped and the folder is
  // still removed.
  for (const server of servers) await server.stop().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

const json = (response: Response) => response.json() as Promise<{ code: number; uuid?: string; fileName?: string; data?: { ok?: number } }>;

/** The whole registration of a new number; answers whether the server acknowledged it. */
async function register(url: string, index: number): Promise<boolean> {
  // Padded to eleven digits: index 7 gives 13700000007. The test rebuilds the number the same way
  // after the restart, so the two must stay alike.
  const phone = `1370000${String(index).padStart(4, '0')}`;
  const { uuid } = await fetch(`${url}/api/captchaImage`).then(json);
  const sent = await fetch(`${url}/api/app/sms/sendRegister?phonenumber=${phone}&uuid=${uuid}&code=1234`).then(json);
  if (sent.code !== 200) throw new Error(`no code sent: ${sent.code}`);
  const answer = await fetch(`${url}/api/app/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...registrationForm(index), phonenumber: phone, registerCode: '123456' }),
  }).then(json);
  if (answer.code !== 200) throw new Error(`not registered: ${answer.code}`);
  return true;
}

async function upload(url: string, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(`${url}/api/common/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }).then(json);
  if (answer.code !== 200 || !answer.fileName) throw new Error(`not stored: ${answer.code}`);
  return answer.fileName;
}

/**
 * Gives paths in the form the path column holds, relative to the files folder with a leading
 * slash: files/upload/a/b.png becomes /upload/a/b.png.
 */
const storedPaths = () => {
  const root = join(dataDir, 'files');
  return (readdirSync(join(root, 'upload'), { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(root, join(entry.parentPath, entry.name))}`)
    .sort();
};

describe('a server killed among writes', () => {
  it('has every write it acknowledged after it starts again', async () => {
    const first = await startServer(NO_LIMITS, { dataDir });
    servers.push(first);
    const token = await createSession(first.db, (await findUserByPhone(first.db, '13800000002'))!.id);

    const registered: number[] = [];
    const uploaded = new Map<string, Buffer>();
    let next = 0;
    let killed = false;
    const writers = Array.from({ length: WRITERS }, async (_, writer) => {
      while (!killed) {
        // The counter is shared by the writers, and nothing is awaited between reading and raising
        // it, so no two of them register the same number.
        const index = next++;
        try {
          if (writer % 2 === 0) {
            if (await register(first.url, index)) registered.push(index);
          } else {
            // The random tail has 2000 to 20000 bytes (index 9 gives 2000 + 2 * 3000 = 8000), so a
            // mixed-up or cut-off file fails the byte comparison below.
            const bytes = Buffer.concat([PNG, randomBytes(2000 + (index % 7) * 3000)]);
            uploaded.set(await upload(first.url, token, bytes), bytes);
          }
        } catch (error) {
          // Once the flag is set, a failed request counts as unacknowledged; before that, a
          // failure is real and ends the writer.
          if (!killed) throw error;
        }
      }
    });
    await expect.poll(() => registered.length + uploaded.size, { timeout: 60_000 }).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);
    // Set before the kill: otherwise requests broken while kill() is awaited would be taken for
    // real failures.
    killed = true;
    await first.kill();
    // An answer that arrived just before the kill may still be on its way into the collections, so
    // they are read only after the writers end.
    await Promise.all(writers);

    const again = await startServer(NO_LIMITS, { dataDir });
    servers.push(again);
    expect(await again.db.value('PRAGMA integrity_check')).toBe('ok');
    for (const index of registered) {
      const phone = `1370000${String(index).padStart(4, '0')}`;
      expect((await fetch(`${again.url}/api/app/checkLoginPhone?phone=${phone}`).then(json)).data, phone).toEqual({ ok: 1 });
    }
    for (const [fileName, bytes] of uploaded) {
      const served = await fetch(`${again.url}/files${fileName}`);
      expect(served.status, fileName).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes), fileName).toBe(true);
    }
    // no stored file without its row, no row without its file
    expect(storedPaths()).toEqual((await again.db.column<string>("SELECT path FROM files WHERE path LIKE '/upload/%' ORDER BY path")).sort());
  });
});
