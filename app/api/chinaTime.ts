// The backend's date-times carry no zone and are China time. They are read and shown at UTC+8 whatever the
// device's zone. China has kept UTC+8 without daylight saving since 1991, so a fixed offset is exact and needs no
// zone data (Hermes' Intl may lack IANA zones on Android).
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const CHINA_OFFSET_MINUTES = 8 * 60;

const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Epoch ms of a backend date-time: a zone-less text is China time; a text that names its zone keeps it. */
export function chinaInstant(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = value.trim();
  if (/^-?\d+$/.test(t)) return Number(t);
  if (HAS_ZONE.test(t)) {
    const d = dayjs(t);
    return d.isValid() ? d.valueOf() : undefined;
  }
  // Read the wall-clock fields as if at UTC, then move to the instant they name in China.
  const d = dayjs.utc(t);
  return d.isValid() ? d.valueOf() - CHINA_OFFSET_MINUTES * 60_000 : undefined;
}

/** A backend date-time (or epoch ms) as China's wall clock, for formatting; undefined when unreadable. */
export function inChina(value: string | number | null | undefined): Dayjs | undefined {
  const ms = chinaInstant(value);
  return ms === undefined ? undefined : dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES);
}

/** Now (or `now`) on China's wall clock. */
export function chinaNow(now: number = Date.now()): Dayjs {
  return dayjs(now).utcOffset(CHINA_OFFSET_MINUTES);
}
