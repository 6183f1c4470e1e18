// The media services of the browser host. Location and playback are small and start with the
// host; the others are loaded with the first page that uses them.
import type { MediaServices, UiHost } from '../index';
import { lazyService, loadDevices } from './lazy-devices';
import { createBrowserLocation } from './location';
import { createBrowserPlayer } from './player';

/**
 * Wraps the lazily loaded services in objects that exist at once, so callers can hold them before
 * the module arrives. A load failure shows up as a rejection of the method called.
 */
export function createBrowserMedia(ui: UiHost): MediaServices {
  // The five services below share the one module promise behind loadDevices, but each is created
  // by its own first use. Using the camera therefore doesn't create the album.
  const pictures = lazyService(loadDevices, (devices) => devices.createBrowserPictures(ui));
  const camera = lazyService(loadDevices, (devices) => devices.createBrowserCamera());
  const canvas = lazyService(loadDevices, (devices) => devices.createBrowserCanvas());
  const album = lazyService(loadDevices, (devices) => devices.createBrowserAlbum());
  const signature = lazyService(loadDevices, (devices) => devices.createBrowserSignature());
  return {
    location: createBrowserLocation(),
    pictures: {
      choose: async (options) => (await pictures()).choose(options),
      info: async (path) => (await pictures()).info(path),
    },
    camera: { open: async (container, options) => (await camera()).open(container, options) },
    audio: {
      // Goes to the module directly, without lazyService, so each call makes a new recorder while
      // the module is still loaded once.
      createRecorder: async () => (await loadDevices()).createBrowserRecorder(),
      createPlayer: createBrowserPlayer,
    },
    canvas: {
      attach: async (element, size) => (await canvas()).attach(element, size),
      create: async (size) => (await canvas()).create(size),
    },
    album: { saveImage: async (path) => (await album()).saveImage(path) },
    signature: { attach: async (element, options) => (await signature()).attach(element, options) },
  };
}
