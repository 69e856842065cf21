// Zhima certification: the field rules, the Alipay link that opens the certification page, and the result that
// Alipay hands back through the client's own scheme.
export { alipayLink } from '../../platform/alipayWebPage';

/** Two or more Chinese characters (U+4E00–U+9FA5), nothing else. */
export function validName(name: string): boolean {
  return /^[\u4e00-\u9fa5]{2,}$/.test(name);
}

/** 18 digits, or 17 digits and a final X or x. The check digit is not verified. */
export function validIdNumber(id: string): boolean {
  return /^\d{17}[\dXx]$/.test(id);
}

export type ReturnResult =
  /** The link carries a passed certification. */
  | { kind: 'passed'; bizNo: string }
  /** It carries a result that did not pass: ignored silently. */
  | { kind: 'notPassed' }
  /** The link has no `biz_content` at all. */
  | { kind: 'missing' }
  /** `biz_content` is not a JSON object, or a pass without its number. */
  | { kind: 'malformed' };

function queryOf(url: string): URLSearchParams | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const end = url.indexOf('#', at);
  try {
    return new URLSearchParams(url.slice(at + 1, end < 0 ? undefined : end));
  } catch {
    return null;
  }
}

/** Reads `biz_content` (a JSON object text) as the certification result. */
export function readBizContent(bizContent: string | null | undefined): ReturnResult {
  if (bizContent === null || bizContent === undefined) return { kind: 'missing' };
  if (bizContent === '') return { kind: 'malformed' };
  let value: unknown;
  try {
    value = JSON.parse(bizContent);
  } catch {
    return { kind: 'malformed' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'malformed' };
  const { passed, biz_no: bizNo } = value as { passed?: unknown; biz_no?: unknown };
  if (passed !== 'true') return { kind: 'notPassed' };
  // A pass without a number cannot be confirmed: treat it like an unreadable link.
  if ((typeof bizNo !== 'string' && typeof bizNo !== 'number') || String(bizNo) === '') {
    return { kind: 'malformed' };
  }
  return { kind: 'passed', bizNo: String(bizNo) };
}

/** The result carried by a return link's query. */
export function readReturnLink(url: string | null | undefined): ReturnResult {
  const query = typeof url === 'string' ? queryOf(url) : null;
  return readBizContent(query?.get('biz_content'));
}
