// Server addresses and the endpoint catalogue: endpoint key → full URL, and endpoint key → method.
// The addresses are live bindings: `setServerOrigin` re-points them (tests aim them at a server on a free port;
// operations read `endpoints.<key>` when they run, so they follow).
import { settings } from '../platform/settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Path (under `host`) and method of every endpoint; `map` is the reverse-geocoding service, not under `host`. */
const catalogue = {
  // base
  getUserInfo: ['/app/getPerAppUserInfo', 'GET'],
  // account
  loginByMsg: ['/login/loginByMsg', 'POST'],
  wxLoginByMsg: ['/wx/loginbyphone', 'POST'],
  alipayLoginByMsg: ['/AliApp/loginByZFBPhone', 'POST'],
  logout: ['/login/logout', 'GET'],
  getVerificationCode: ['/login/sendMsg', 'POST'],
  getInfoStr: ['/AliApp/getAuthInfo', 'GET'],
  aliPayLogin: ['/AliApp/loginByZFBcode', 'POST'],
  weChatLogin: ['/wx/loginbycode', 'POST'],
  modifyPhone: ['/login/retPhoneByMsg', 'POST'],
  modifyUserInfo: ['/app/modifyAppUser', 'POST'], // multipart
  getAppInfo: ['/airInfo/getInfoBytype', 'GET'],
  zhimaCertificate: ['/ZMRZ', 'POST'],
  checkZhimaCertificate: ['/ZMRZCheck', 'POST'],
  // devices, control, usage and messages
  getUseRecord: ['/carbon/getPersonalRecord', 'GET'],
  bindAC: ['/condition/bindingAirConditionByAppUser', 'POST'],
  unbindAC: ['/condition/releaseBindingByAppUser', 'DELETE'],
  getBondedAC: ['/condition/getUserAirCondition', 'GET'],
  getACInfo: ['/condition/getSomeAirCondition', 'GET'],
  updateACNote: ['/condition/updateAirConditionNote', 'PUT'],
  getUseHistory: ['/carbon/getCarbonIndicators', 'GET'],
  grouping: ['/condition/bindingCondition', 'POST'],
  controlAC: ['/conditionMqtt/controlAirCondition', 'POST'],
  getACState: ['/condition/getConditionInfoByMac', 'GET'],
  getMsgList: ['/notice/getNotice', 'GET'],
  getMsgInfo: ['/repair/getInformation', 'GET'],
  getPartners: ['/crm/getCrmUserByRoleName?roleName=partner', 'GET'],
  map: ['', 'GET'],
  // repair and work orders
  faultReport: ['/repair/addRepair', 'POST'], // multipart
  maintenance: ['/repair/maintenanceCondition', 'POST'], // multipart
  technicianRegister: ['/app/technicianRegister', 'POST'], // multipart
  receiveWork: ['/repair/repairReceive', 'POST'],
  getWorkOrderList: ['/repair/getRepairList', 'GET'],
  repairRecord: ['/repair/getRepairByCondition', 'GET'],
  comment: ['/repair/addEvaluation', 'POST'],
  getCommentList: ['/repair/getEvaluationList', 'GET'],
  getFaultReportList: ['/repair/getConditionRepair', 'GET'],
  repairAuth: ['/repair/repairAuthorization', 'PUT'],
  cancelRepairAuth: ['/repair/cancelAuthorization', 'PUT'],
  // payments and promotions
  getRechargeInfo: ['/order/getRechargeType', 'GET'],
  getActivityRechargeInfo: ['/order/getPriceForAvtive', 'GET'],
  addOrder: ['/order/addOrder', 'POST'],
  payOrder: ['/order/payOrderByBalance', 'POST'],
  payOrderByWeChat: ['/wx/getP', 'POST'],
  payOrderByAlipay: ['/pay', 'POST'],
  getOrders: ['/order/getOrderApp', 'GET'],
  withdrawToPurse: ['/Promotion/putRedBoxToBalance', 'POST'],
  getCoupons: ['/Promotion/getVouchers', 'GET'],
  getCouponActivities: ['/Promotion/getRedBoxAndVoucher', 'GET'],
  checkCarbonReward: ['/Promotion/getCarbonRedBox?activeName=carbon', 'GET'],
  getCarbonReward: ['/Promotion/getRedBoxByCarbon', 'POST'],
  checkRewardInfo: ['/Promotion/getRedBoxAndVoucherInfo', 'GET'],
  receiveReward: ['/Promotion/addRedBoxOrVoucherForUser', 'POST'],
  getLastOrder: ['/order/getCostOrder', 'GET'],
} as const satisfies Record<string, readonly [string, HttpMethod]>;

export type EndpointKey = keyof typeof catalogue;

const keys = Object.keys(catalogue) as EndpointKey[];

export let host = '';
export let imagePrefix = '';
export let map = '';

export const endpoints = {} as Record<EndpointKey, string>;

export const methods = Object.freeze(
  Object.fromEntries(keys.map((k) => [k, catalogue[k][1]])) as Record<EndpointKey, HttpMethod>,
);

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Points every address at `origin` (scheme and host) and the geocoder at `geocoderHost`. */
export function setServerOrigin(origin: string, geocoderHost: string = settings.geocoderHost): void {
  const o = trimSlash(origin);
  host = `${o}/kelvara-web`;
  imagePrefix = `${o}/img/kelvara/`;
  map = `${trimSlash(geocoderHost)}/geocoder/v2/`;
  for (const k of keys) endpoints[k] = k === 'map' ? map : host + catalogue[k][0];
}

setServerOrigin(settings.serverOrigin, settings.geocoderHost);
