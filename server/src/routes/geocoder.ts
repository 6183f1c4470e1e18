import { Type } from '@sinclair/typebox';
import { parsePostStr, standInAnswer } from '../lib/stand-in-geocoder';
import { defineRoutes } from './module';

const GeocoderQuery = Type.Object({
  postStr: Type.String({ maxLength: 200 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  tk: Type.Optional(Type.String({ maxLength: 64 })),
});

// The stand-in of the reverse-geocoding service (the app's default map service address is
// <origin>/api/geocoder): public, as the service is, and reached without the app's headers.
export default defineRoutes('/geocoder', async (api) => {
  api.get('/geocoder', { config: { public: true }, schema: { querystring: GeocoderQuery } }, async (request, reply) => {
    const position = parsePostStr(request.query.postStr);
    if (!position) return reply.status(400).send({ status: '1', msg: '参数错误：postStr 应含 lon 与 lat' });
    return standInAnswer(position);
  });
});
