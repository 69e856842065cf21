// Pictures of the controller by unit setting. A value outside the known lists has no picture.
import { TEMP_MAX, TEMP_MIN } from '../../../shared/unitContract';
import type { ACStateRecord } from '../../api/model';
import type { ImageName } from '../../images';

export const WIND_ICONS: Record<string, ImageName> = {
  auto: 'controller/speed',
  low: 'controller/speed-1',
  med: 'controller/speed-2',
  high: 'controller/speed-3',
};

export const MODEL_ICONS: Record<string, ImageName> = {
  auto: 'controller/auto-white',
  cold: 'controller/snow',
  deh: 'controller/dehumidify',
  wind: 'controller/draught',
  hot: 'controller/sun-white',
};

export const SWING_ICONS: Record<string, ImageName> = {
  close: 'controller/dir-close',
  ud: 'controller/dir-vertical',
};

function lookup(table: Record<string, ImageName>, value: string | undefined): ImageName | undefined {
  return value !== undefined && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

export const windIcon = (v: string | undefined) => lookup(WIND_ICONS, v);
export const modelIcon = (v: string | undefined) => lookup(MODEL_ICONS, v);
export const swingIcon = (v: string | undefined) => lookup(SWING_ICONS, v);

export type StatusIcon = { key: string; image: ImageName };

/** The status icon row, in its fixed order, each present only under its condition. */
export function statusIcons(state: ACStateRecord): StatusIcon[] {
  const out: StatusIcon[] = [];
  const wind = state.windSpeed !== 'auto' ? windIcon(state.windSpeed) : undefined;
  if (wind) out.push({ key: 'wind', image: wind });
  const swing = state.swing !== 'close' ? swingIcon(state.swing) : undefined;
  if (swing) out.push({ key: 'swing', image: swing });
  if (state.timing) out.push({ key: 'clock', image: 'controller/clock' });
  if (state.dryHot) out.push({ key: 'sun', image: 'controller/sun' });
  if (state.sleep === 'open') out.push({ key: 'moon', image: 'controller/moon' });
  if (state.strong === 'open') out.push({ key: 'strong', image: 'controller/strong' });
  return out;
}

export { TEMP_MAX, TEMP_MIN };

/** The set temperature as a whole number, or null when the unit has none. */
export function tempOf(value: number | undefined): number | null {
  return value === undefined ? null : Math.round(value);
}

/** The slider's position for a set temperature (its range is 16–31). */
export function sliderPosition(value: number | undefined): number {
  const t = tempOf(value);
  return t === null ? TEMP_MIN : Math.min(TEMP_MAX, Math.max(TEMP_MIN, t));
}

export const TIMER_HOURS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);
export const timerLabel = (hours: number) => `${hours}小时后`;
/** The whole number at the start of a first-column entry ("12小时后" gives 12). */
export const hoursOf = (label: string) => parseInt(label, 10);

const MODE_NAMES: Record<string, string> = {
  auto: '自动',
  cold: '制冷',
  deh: '除湿',
  wind: '送风',
  hot: '制热',
};
const WIND_NAMES: Record<string, string> = { auto: '自动风', low: '低风', med: '中风', high: '高风' };

/** What a screen reader says about the unit's state: on/off, mode, fan speed and temperature. */
export function stateAnnouncement(state: {
  status?: string;
  model?: string;
  windSpeed?: string;
  temp?: number;
}): string {
  if (state.status !== 'start') return '空调已关机';
  return [
    '空调已开机',
    state.model ? MODE_NAMES[state.model] : undefined,
    state.windSpeed ? WIND_NAMES[state.windSpeed] : undefined,
    state.temp !== undefined ? `${state.temp}度` : undefined,
  ]
    .filter(Boolean)
    .join('，');
}
