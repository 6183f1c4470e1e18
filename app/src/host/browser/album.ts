// Saving to the photo album in the browser host: a page has no album, so the picture is
// handed to the browser as a download, which the phone's browser files with the pictures.
import { mediaFailure, type AlbumService } from '../index';
import { readLocalFile } from './files';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** some browsers read a download's address only a while after the click */
const DOWNLOAD_GRACE_MS = 40_000;

export function createBrowserAlbum(): AlbumService {
  return {
    async saveImage(path) {
      let blob: Blob;
      try {
        blob = await readLocalFile(path);
      } catch (error) {
        throw mediaFailure('failed', `图片读取失败：${(error as Error).message}`);
      }
      const extension = EXTENSIONS[blob.type];
      if (!extension) throw mediaFailure('failed', `不是图片：${blob.type || '未知类型'}`);
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = `tavrin-${Date.now()}.${extension}`;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_GRACE_MS);
    },
  };
}
