// Local file paths as the browser host hands them out: object URLs of blobs the app
// made or received (downloads, captures, recordings). Other hosts functions read them back.
const blobs = new Map<string, Blob>();

export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  blobs.set(path, blob);
  return path;
}

export async function readLocalFile(path: string): Promise<Blob> {
  const known = blobs.get(path);
  if (known) return known;
  // data: and blob: addresses made elsewhere, or files of the app's own origin
  const response = await fetch(path);
  if (!response.ok) throw new Error(`file not readable: ${path}`);
  return response.blob();
}

export function releaseLocalFile(path: string): void {
  if (!blobs.delete(path)) return;
  URL.revokeObjectURL(path);
}
