// Unit labels and the camera scanner's decoder.
//
// A unit's QR label is any text with a "?" whose query (the part after the first "?", up to a second "?")
// carries a non-empty `mac` and `app` = "velmora"; everything else in the text is ignored. A code that is
// not such a label is ignored silently, so scanning simply goes on.
export { prepareScanner, decoderFileName } from './scannerDecoder';

export const LABEL_APP = 'velmora';

export type ScanCallback = (mac: string) => void;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // A broken escape such as "%E4%B8" makes the whole label unreadable.
    return null;
  }
}

/** The query's name/value pairs; the first of a repeated name wins. Null when an escape is broken. */
export function parseQuery(query: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) return null;
    if (!Object.prototype.hasOwnProperty.call(out, name)) out[name] = value;
  }
  return out;
}

/** The unit's MAC when the text is a unit label, else null. */
export function parseUnitLabel(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const pieces = text.split('?');
  if (pieces.length < 2) return null;
  const query = parseQuery(pieces[1]);
  if (!query) return null;
  const mac = query.mac;
  if (!mac || query.app !== LABEL_APP) return null;
  return mac;
}

/** Hands a scanned label's MAC to the opener's callback; returns whether it did. */
export function deliverScan(text: unknown, callback: unknown): boolean {
  const mac = parseUnitLabel(text);
  if (mac === null || typeof callback !== 'function') return false;
  (callback as ScanCallback)(mac);
  return true;
}
