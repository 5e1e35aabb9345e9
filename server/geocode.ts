/**
 * The map vendor's reverse-geocoding service as the stand-in answers it:
 * GET <map base>/v3/geocode/regeo?key=..&location=<lng>,<lat>&radius=..,
 * answered in the vendor's shape (status "1", regeocode with pois). The
 * places are made up around the given position, the same for the same position.
 */
import type { FastifyInstance } from 'fastify';
import { applyFault } from './api.js';
import type { ServerState } from './state.js';

export const MAP_PREFIX = '/amap';
/**
 * The key for this route's fault switch and kept requests; control.setFault and control.requests
 * must be given exactly this string.
 */
export const REGEO_FAULT_PATH = 'amap/v3/geocode/regeo';

const PLACES = [
  ['滨江花园二期', '住宅区'],
  ['滨江花园二期东门', '出入口'],
  ['项目部临时办公区', '公司企业'],
  ['江畔路公交站', '公交车站'],
  ['世纪联华超市', '超市'],
  ['江畔小学', '学校'],
  ['中国建设银行(江畔支行)', '银行'],
];

export function registerGeocode(app: FastifyInstance, state: ServerState): void {
  app.get(`${MAP_PREFIX}/v3/geocode/regeo`, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // Kept before the fault and the parameter checks, so refused requests show up in
    // control.requests too. A GET has no body, so rawBody holds the URL with its query.
    state.keepRequest({
      path: REGEO_FAULT_PATH,
      method: 'GET',
      token: typeof request.headers.token === 'string' ? request.headers.token : '',
      contentType: '',
      rawBody: request.url,
      body: { ...query },
      at: Date.now(),
    });
    const fault = state.takeFault(REGEO_FAULT_PATH);
    // A truthy result from applyFault ends the handler with the reply as it stands; otherwise the
    // normal answer follows.
    if (fault && (await applyFault(fault, reply))) return reply;

    // The key must be exactly 32 lowercase hex digits, and a missing one fails as well. The
    // refusal is an ordinary reply with status "0" in its body, not an HTTP error.
    if (!/^[0-9a-f]{32}$/.test(query.key ?? '')) {
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    }
    // Longitude comes first. Without a comma lat is undefined, which isFinite rejects below.
    const [lng, lat] = (query.location ?? '').split(',').map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    }
    const pois = PLACES.map(([name, type], i) => {
      // The seven places stand at equal angles around the position, each 13 further out than the
      // one before, from 12 to 90.
      const angle = (i * 2 * Math.PI) / PLACES.length;
      const distance = 12 + i * 13;
      // One unit of distance becomes 1e-5 degrees, roughly a metre of latitude. For 121.5,31.2 the
      // first place has angle 0 and distance 12, giving "121.500120,31.200000".
      const location = `${(lng + Math.cos(angle) * distance * 1e-5).toFixed(6)},${(lat + Math.sin(angle) * distance * 1e-5).toFixed(6)}`;
      // The id depends only on the position and the index, so repeated requests agree: 121.5 *
      // 31.2 * 100 is 379080, its last five digits are 79080, and place 0 gets "B0790800".
      return {
        id: `B0${String(Math.round(Math.abs(lng * lat) * 100) % 100000).padStart(5, '0')}${i}`,
        name,
        type,
        tel: [],
        direction: ['东', '南', '西', '北'][i % 4],
        distance: String(distance),
        location,
        address: `江畔路${88 + i * 6}号`,
        poiweight: '0.5',
        businessarea: '滨江',
      };
    });
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '上海市黄浦区江畔路88号滨江花园二期',
        addressComponent: {
          country: '中国',
          province: '上海市',
          city: [],
          district: '黄浦区',
          township: '外滩街道',
        },
        pois,
        roads: [],
        roadinters: [],
        aois: [],
      },
    };
  });
}
