// The media services of the browser host.
import type { MediaServices, UiHost } from '../index';
import { createBrowserAlbum } from './album';
import { createBrowserCamera } from './camera';
import { createBrowserCanvas } from './canvas';
import { createBrowserLocation } from './location';
import { createBrowserPictures } from './pictures';
import { createBrowserPlayer } from './player';
import { createBrowserRecorder } from './recorder';
import { createBrowserSignature } from './signature';

export function createBrowserMedia(ui: UiHost): MediaServices {
  return {
    location: createBrowserLocation(),
    pictures: createBrowserPictures(ui),
    camera: createBrowserCamera(),
    audio: { createRecorder: createBrowserRecorder, createPlayer: createBrowserPlayer },
    canvas: createBrowserCanvas(),
    album: createBrowserAlbum(),
    signature: createBrowserSignature(),
  };
}
