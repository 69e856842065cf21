// Offline stand-in for the Baidu reverse-geocoding service (v2): same request form, same answer
// shape, including the `renderReverse&&renderReverse(...)` wrapping when a callback is named.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../core/ctx';

type Place = {
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
  street: string;
  number: string;
  adcode: string;
  cityCode: number;
  business: string;
  landmark: string;
};

export const PLACES: Place[] = [
  {
    lat: 31.2397,
    lng: 121.4998,
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    street: '世纪大道',
    number: '100号',
    adcode: '310115',
    cityCode: 289,
    business: '陆家嘴,东昌路',
    landmark: '上海环球金融中心',
  },
  {
    lat: 31.1955,
    lng: 121.4372,
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    street: '漕溪北路',
    number: '88号',
    adcode: '310104',
    cityCode: 289,
    business: '徐家汇,漕河泾',
    landmark: '徐家汇公园',
  },
  {
    lat: 31.2304,
    lng: 121.4737,
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '人民大道',
    number: '200号',
    adcode: '310101',
    cityCode: 289,
    business: '人民广场,南京东路',
    landmark: '人民广场',
  },
  {
    lat: 39.9087,
    lng: 116.4609,
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    street: '建国路',
    number: '93号',
    adcode: '110105',
    cityCode: 131,
    business: '国贸,大望路',
    landmark: '国贸大厦',
  },
  {
    lat: 39.9042,
    lng: 116.4074,
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '东长安街',
    number: '1号',
    adcode: '110101',
    cityCode: 131,
    business: '王府井,东单',
    landmark: '东方广场',
  },
  {
    lat: 23.1317,
    lng: 113.3263,
    province: '广东省',
    city: '广州市',
    district: '天河区',
    street: '天河路',
    number: '208号',
    adcode: '440106',
    cityCode: 257,
    business: '天河城,体育中心',
    landmark: '天河体育中心',
  },
  {
    lat: 22.5405,
    lng: 113.9346,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    street: '科技南十二路',
    number: '2号',
    adcode: '440305',
    cityCode: 340,
    business: '科技园,深圳湾',
    landmark: '深圳湾科技生态园',
  },
  {
    lat: 30.2741,
    lng: 120.1551,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '北山街',
    number: '15号',
    adcode: '330106',
    cityCode: 179,
    business: '西湖,黄龙',
    landmark: '西湖',
  },
  {
    lat: 30.5728,
    lng: 104.0668,
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    street: '红星路三段',
    number: '1号',
    adcode: '510104',
    cityCode: 75,
    business: '春熙路,太古里',
    landmark: '春熙路',
  },
];

const toRad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
function distance(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = toRad(bLat - aLat);
  const dLng = toRad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(aLat)) * Math.cos(toRad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

export function reverseGeocode(lat: number, lng: number) {
  let best = PLACES[0];
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = distance(lat, lng, p.lat, p.lng);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  const far = bestD > 5000;
  return {
    location: { lng, lat },
    formatted_address: `${best.province === best.city ? '' : best.province}${best.city}${best.district}${best.street}${far ? '' : best.number}`,
    business: best.business,
    addressComponent: {
      country: '中国',
      country_code: 0,
      country_code_iso: 'CHN',
      country_code_iso2: 'CN',
      province: best.province,
      city: best.city,
      city_level: 2,
      district: best.district,
      town: '',
      town_code: '',
      adcode: best.adcode,
      street: best.street,
      street_number: far ? '' : best.number,
      direction: '附近',
      distance: String(Math.round(Math.min(bestD, 99_999))),
    },
    pois: [],
    roads: [],
    poiRegions: [],
    sematic_description: far ? '' : `${best.landmark}附近${Math.round(bestD)}米`,
    cityCode: best.cityCode,
  };
}

const CALLBACK_RE = /^[A-Za-z_$][\w$]{0,63}$/;

/**
 * The coordinate systems the service reads `location` in (`coordtype`; BD-09 when absent). The places above are
 * few kilometres apart, so the stand-in answers the same place whichever system the position is in.
 */
export const COORD_TYPES = ['bd09ll', 'bd09mc', 'gcj02ll', 'wgs84ll'] as const;

export default function register(app: FastifyInstance, _ctx: Ctx): void {
  app.get('/geocoder/v2/', { config: { public: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const str = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    const callback = str('callback');
    const send = (body: object) => {
      const json = JSON.stringify(body);
      if (callback && CALLBACK_RE.test(callback)) {
        return reply.type('text/javascript; charset=utf-8').send(`${callback}&&${callback}(${json})`);
      }
      return reply.type('application/json; charset=utf-8').send(json);
    };
    if (callback && !CALLBACK_RE.test(callback))
      return send({ status: 2, message: '请求参数非法：callback' });
    if (!str('ak')) return send({ status: 101, message: 'AK参数不存在' });
    const coordtype = str('coordtype');
    if (q.coordtype !== undefined && !(COORD_TYPES as readonly string[]).includes(coordtype))
      return send({ status: 2, message: '请求参数非法：coordtype' });
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(str('location'));
    const lat = m ? Number(m[1]) : NaN;
    const lng = m ? Number(m[2]) : NaN;
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return send({ status: 2, message: '请求参数非法：location' });
    return send({ status: 0, result: reverseGeocode(lat, lng) });
  });
}
