// Position fixes of the browser host through the Geolocation API, which answers in WGS-84.
// A browser resolves no address: the caller asks the map service for one.
import { mediaFailure, type LocationService, type MediaFailure } from '../index';

const DEFAULT_TIMEOUT_MS = 10_000;

function failureOf(error: GeolocationPositionError): MediaFailure {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return mediaFailure('denied', '定位权限被拒绝');
    case error.TIMEOUT:
      return mediaFailure('timeout', '定位超时');
    default:
      return mediaFailure('unavailable', error.message || '无法获取位置');
  }
}

export function createBrowserLocation(): LocationService {
  return {
    locate({ timeout = DEFAULT_TIMEOUT_MS, maximumAge = 0 } = {}) {
      if (!navigator.geolocation) return Promise.reject(mediaFailure('unavailable', '当前环境不支持定位'));
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, address: null }),
          (error) => reject(failureOf(error)),
          { enableHighAccuracy: true, timeout, maximumAge },
        );
      });
    },
  };
}
