// What the client and the backend agree on about a repair form sent again. A phone on a poor network resends a
// form whose answer it lost; the backend takes a form equal to one the same account sent moments ago for that
// form again, and the client, reading back after a lost answer, takes a stored report for the one it sent by
// the same rule. A leaf: it imports nothing, so the app and the server both load it as it is.

/** A form equal to one the same account sent at most this long before is that form again, not a new one. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

/** The parts of a fault report that make two reports equal (besides the unit and the account). */
export interface ReportText {
  type: string | undefined;
  content: string | undefined;
  photos: number;
}

/**
 * Whether a stored report, filed at FILEDAT (ms since the epoch), is the one a press at PRESSEDAT sent: equal,
 * and filed no earlier than the backend would still answer that press with it.
 */
export function isReportOfPress(
  stored: ReportText & { filedAt: number | undefined },
  sent: ReportText,
  pressedAt: number,
): boolean {
  return (
    stored.filedAt !== undefined &&
    stored.filedAt >= pressedAt - REPEAT_WINDOW_MS &&
    stored.type === sent.type &&
    stored.content === sent.content &&
    stored.photos === sent.photos
  );
}
