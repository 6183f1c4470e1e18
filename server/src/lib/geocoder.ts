// Reverse geocoding: the readable address of a position, from a map service of this shape:
// GET <base>/geocoder?postStr={'lon':<lon>,'lat':<lat>,'ver':1}&type=geocode&tk=<key>,
// answering { status: '0', result: { formatted_address } }. Without a configured service the
// stand-in of this server answers (it knows the demo area only).
import type { Position } from '../services/geo';
import type { Settings } from './settings';
import { standInAnswer } from './stand-in-geocoder';

export type Geocoder = (position: Position) => Promise<string>;

/** how long a lookup may take before the address is left empty */
export const GEOCODER_TIMEOUT_MS = 3000;

/** the query of a lookup, as the service reads it */
export function geocoderQuery(position: Position, key: string): Record<string, string> {
  return { postStr: `{'lon':${position.longitude},'lat':${position.latitude},'ver':1}`, type: 'geocode', tk: key };
}

const formattedAddress = (answer: unknown): string => {
  const address = (answer as { result?: { formatted_address?: unknown } } | null)?.result?.formatted_address;
  return typeof address === 'string' ? address : '';
};

/** The lookup of the configured service (GEOCODER_URL, GEOCODER_KEY); rejects when the service fails. */
export function geocoderFor(settings: Pick<Settings, 'geocoderUrl' | 'geocoderKey'>, timeoutMs = GEOCODER_TIMEOUT_MS): Geocoder {
  const base = settings.geocoderUrl;
  if (!base) return async (position) => formattedAddress(standInAnswer(position));
  return async (position) => {
    const url = new URL(`${base}/geocoder`);
    for (const [key, value] of Object.entries(geocoderQuery(position, settings.geocoderKey ?? ''))) url.searchParams.set(key, value);
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`geocoder answered HTTP ${response.status}`);
    return formattedAddress(await response.json());
  };
}
