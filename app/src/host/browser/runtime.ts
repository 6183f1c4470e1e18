import type { RuntimeHost } from '../index';
import { readLocalFile, releaseLocalFile } from './files';

async function sha256Hex(blob: Blob): Promise<string> {
  // the digest exists only in a secure context (https, or localhost)
  if (!globalThis.crypto?.subtle) throw new Error('当前环境无法校验更新包');
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createBrowserRuntime(): RuntimeHost {
  return {
    origin: () => window.location.origin,
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    // A browser lets a page close only a window that a script opened; elsewhere the page stays.
    quit() {
      if (/Firefox|Chrome/.test(navigator.userAgent)) {
        window.location.href = 'about:blank';
        window.close();
        return;
      }
      window.opener = null;
      window.open('', '_self');
      window.close();
    },
    restart() {
      window.location.reload();
    },
    closeSplash() {
      document.getElementById('launch-screen')?.remove();
    },
    // A browser page has no resources of its own to replace: a package that matches what the
    // server published is accepted, and the restart then loads the app from the server again.
    async installPackage(path, { checksum }) {
      try {
        const expected = checksum?.trim().toLowerCase();
        if (!expected) throw new Error('更新包缺少校验值');
        if ((await sha256Hex(await readLocalFile(path))) !== expected) throw new Error('更新包校验失败');
      } finally {
        // read once: accepted or refused, the downloaded blob is not needed again
        releaseLocalFile(path);
      }
    },
  };
}
