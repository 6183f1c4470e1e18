// A stand-in of the reverse-geocoding service for tests and the offline demo: it answers in the
// service's shape for the area of the demo shops (central Shanghai) and with an empty address
// elsewhere.
import { distanceMeters, type Position } from '../services/geo';

interface Place extends Position {
  district: string;
  road: string;
  /** the street address, after the district */
  address: string;
  poi: string;
}

const PROVINCE = '上海市';
const PLACES: readonly Place[] = [
  { latitude: 31.2304, longitude: 121.4737, district: '黄浦区', road: '九江路', address: '九江路518号', poi: 'Tavrin人民广场店' },
  { latitude: 31.2317, longitude: 121.4726, district: '黄浦区', road: '人民大道', address: '人民大道120号', poi: '人民广场' },
  { latitude: 31.2358, longitude: 121.4795, district: '黄浦区', road: '南京东路', address: '南京东路300号', poi: '南京东路步行街' },
  { latitude: 31.2401, longitude: 121.4772, district: '黄浦区', road: '北京东路', address: '北京东路668号', poi: '科技京城' },
  { latitude: 31.2262, longitude: 121.4802, district: '黄浦区', road: '淮海东路', address: '淮海东路99号', poi: '新天地' },
  { latitude: 31.2243, longitude: 121.4451, district: '静安区', road: '常德路', address: '常德路85号', poi: 'Tavrin静安寺店' },
  { latitude: 31.2238, longitude: 121.4466, district: '静安区', road: '南京西路', address: '南京西路1686号', poi: '静安寺' },
  { latitude: 31.2296, longitude: 121.4551, district: '静安区', road: '南京西路', address: '南京西路1266号', poi: '恒隆广场' },
];

/** how far from a known place the stand-in still names it */
const REACH_M = 2000;
/** closer than this, the address is the place itself, not its surroundings */
const AT_PLACE_M = 50;

export interface GeocoderAnswer {
  status: string;
  msg: string;
  result?: {
    formatted_address: string;
    location: { lon: number; lat: number };
    addressComponent: Record<string, string | number>;
  };
}

/** the position in the service's `postStr` ("{'lon':121.47,'lat':31.23,'ver':1}"), or null */
export function parsePostStr(text: string): Position | null {
  const number = (key: string) => {
    const match = new RegExp(`['"]${key}['"]\\s*:\\s*(-?\\d+(?:\\.\\d+)?)`).exec(text);
    return match ? Number(match[1]) : NaN;
  };
  const position = { latitude: number('lat'), longitude: number('lon') };
  return Math.abs(position.latitude) <= 90 && Math.abs(position.longitude) <= 180 ? position : null;
}

export function standInAnswer(position: Position): GeocoderAnswer {
  const location = { lon: position.longitude, lat: position.latitude };
  const nearest = PLACES.map((place) => ({ place, distance: distanceMeters(position, place) })).sort((a, b) => a.distance - b.distance)[0];
  if (nearest.distance > REACH_M) return { status: '0', msg: 'ok', result: { formatted_address: '', location, addressComponent: {} } };
  const { place, distance } = nearest;
  const street = `${PROVINCE}${place.district}${place.address}`;
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: distance < AT_PLACE_M ? `${street}${place.poi}` : `${street}${place.poi}附近`,
      location,
      addressComponent: {
        nation: '中国',
        province: PROVINCE,
        city: PROVINCE,
        county: place.district,
        road: place.road,
        address: place.address,
        poi: place.poi,
        poi_distance: Math.round(distance),
      },
    },
  };
}
