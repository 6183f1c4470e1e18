// The media services no page needs to start: the browser host loads them, as one chunk, the
// first time a page uses one of them.
export { createBrowserAlbum } from './album';
export { createBrowserCamera } from './camera';
export { createBrowserCanvas } from './canvas';
export { createBrowserPictures } from './pictures';
export { createBrowserRecorder } from './recorder';
export { createBrowserSignature } from './signature';
