// Decoded records of the unit, control, usage, message and location answers.
import { chinaInstant } from '../chinaTime';
import {
  DecodeError,
  id,
  list,
  num,
  optional,
  orEmpty,
  page,
  present,
  record,
  scalar,
  text,
  text0,
  type Decoded,
  type Decoder,
} from '../decode';

/**
 * A backend date-time (a "YYYY-MM-DD HH:mm:ss" text in China time or epoch milliseconds) as epoch milliseconds;
 * absent or "" is none, a text that is no date is a wrong answer.
 */
export const instant: Decoder<number | undefined> = (v, path = '') => {
  if (v === null || v === undefined || v === '') return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const ms = chinaInstant(v);
    if (ms !== undefined) return ms;
  }
  throw new DecodeError(path, 'date-time');
};

/** A unit record: the selected unit (`ACInfo`) and the `conditions` of a binding. `time` ends the paid use. */
export const unitRecord = record({
  mac: text,
  note: text,
  time: instant,
  location: text,
  created: scalar,
  enterpriseId: id,
  name: text,
  binding: present,
});
export type UnitRecord = Decoded<typeof unitRecord>;

/** One of the user's bindings; the unit's own record is in `conditions`. `created` is shown as a date. */
export const bindingRecord = record({
  mac: text,
  note: text,
  created: scalar,
  conditions: optional(unitRecord),
});
export type BindingRecord = Decoded<typeof bindingRecord>;
export const bindingList = list(bindingRecord);

/** Live settings of a unit. `temp` is degrees, `timing` the switch-off delay in hours. */
export const acState = orEmpty(
  record({
    status: text,
    model: text,
    windSpeed: text,
    swing: text,
    sleep: text,
    strong: text,
    temp: num,
    timing: num,
    dryHot: present,
  }),
);
export type ACStateRecord = Decoded<typeof acState>;

/**
 * Usage figures of the user or of one unit. Seconds, grams and the tree level are computed with; the savings and
 * electricity figures are shown as they came.
 */
export const useRecord = orEmpty(
  record({
    mac: text,
    note: text,
    name: text,
    saveElect: text,
    electricity: text,
    carbon: num,
    carbonLevel: num,
    useTime: num,
    curTime: num,
    useStatus: present,
    repairId: id,
    enterpriseId: id,
    service: present,
    binding: present,
  }),
);
export type UseRecord = Decoded<typeof useRecord>;

/** One bar of the monthly or yearly chart. */
export const historyEntry = record({ date: text0, electricity: num });
export type HistoryEntry = Decoded<typeof historyEntry>;
export const historyList = list(historyEntry);

/** One day's use; the figures are listed as they came. */
export const dailyEntry = record({
  indicatorsId: scalar,
  mac: text,
  date: text,
  openTime: text,
  closeTime: text,
  useTime: num,
  electricity: text,
});
export type DailyEntry = Decoded<typeof dailyEntry>;
export const dailyList = list(dailyEntry);

/** A notice as listed and as carried by a push notification. */
export const notice = record({ title: text, created: scalar, content: text });
export type Notice = Decoded<typeof notice>;
export const noticePage = page(notice);

export const msgCounts = orEmpty(record({ repairNews: num, evaluateNews: num }));
export type MsgCounts = Decoded<typeof msgCounts>;

export const partner = record({ crmuserId: scalar, username: text });
export type Partner = Decoded<typeof partner>;
export const partnerList = list(partner);

export const groupingResult = orEmpty(
  record({ username: text, appNickName: text, location: text, mac: text }),
);
export type GroupingResult = Decoded<typeof groupingResult>;

/** The reverse-geocoder's `result`; the client reads `formatted_address`. */
export const geocoderResult = record({ formatted_address: text });
export type GeocoderResult = Decoded<typeof geocoderResult>;
