/*
 * Checks the once-a-day rule from its parts up to the whole decision: picking the activity,
 * comparing it with the stored record, then reading, saving and returning it. The clock and the
 * store are passed in, so no device storage or real date is involved. Within a test the store
 * outlives each call, which lets a later decision see what an earlier one saved.
 */
import {
  decideActivityPopup,
  featuredActivity,
  localDateText,
  shouldShowPopup,
  type PopupStore,
} from './activityPopup';

/**
 * Months count from 0, so 2 is March. The times are local, as is the formatted day, so the results
 * hold in any time zone; DAY2 is just two minutes after DAY1_LATE.
 */
const DAY1 = new Date(2026, 2, 14, 9, 0).getTime();
const DAY1_LATE = new Date(2026, 2, 14, 23, 59).getTime();
const DAY2 = new Date(2026, 2, 15, 0, 1).getTime();

/**
 * Holds one value whatever the key, and logs each write in `saved`.
 */
function memoryStore(initial?: unknown): PopupStore & { saved: unknown[] } {
  let value = initial;
  const saved: unknown[] = [];
  return {
    saved,
    read: async () => value ?? null,
    write: async (_key, v) => {
      saved.push(v);
      value = v;
    },
  };
}

describe('featuredActivity', () => {
  it('takes the first activity of type "A" in list order', () => {
    const list = [
      { id: 1, type: 'B' },
      { id: 7, type: 'A' },
      { id: 8, type: 'A' },
    ];
    expect(featuredActivity(list)?.id).toBe(7);
  });
  it('is undefined without one', () => {
    expect(featuredActivity([{ id: 1, type: 'B' }])).toBeUndefined();
    expect(featuredActivity(undefined)).toBeUndefined();
  });
});

describe('shouldShowPopup', () => {
  const today = localDateText(DAY1);
  // The stored record blocks the pop-up only if both day and id match; ids are compared as text,
  // so `'7'` equals 7.
  it.each([
    ['nothing stored', null, 7, true],
    ['shown today for the same activity', { id: 7, lastShow: today }, 7, false],
    ['same id stored as text', { id: '7', lastShow: today }, 7, false],
    ['shown today for another activity', { id: 7, lastShow: today }, 8, true],
    ['shown another day', { id: 7, lastShow: '2026-03-13' }, 7, true],
  ])('%s → %p', (_name, stored, id, expected) => {
    expect(shouldShowPopup({ id, type: 'A' }, stored, today)).toBe(expected);
  });
});

describe('decideActivityPopup', () => {
  const list = [
    { id: 3, type: 'B', imgUrl: 'b.png' },
    { id: 7, type: 'A', imgTurn: 'a7.png' },
  ];

  it('shows activity 7 once per day, saving it with lastShow before it is shown', async () => {
    const store = memoryStore();
    const shown = await decideActivityPopup(list, DAY1, store);
    expect(shown).toEqual({ id: 7, type: 'A', imgTurn: 'a7.png', lastShow: localDateText(DAY1) });
    expect(store.saved).toEqual([shown]);

    // Reads the record saved by the first call: same date, so null. Two minutes later the date
    // differs and 7 is due again.
    expect(await decideActivityPopup(list, DAY1_LATE, store)).toBeNull();
    expect((await decideActivityPopup(list, DAY2, store))?.id).toBe(7);
  });

  it('shows a new featured activity at once on the same day', async () => {
    const store = memoryStore({ id: 7, type: 'A', lastShow: localDateText(DAY1) });
    expect((await decideActivityPopup([{ id: 8, type: 'A' }], DAY1, store))?.id).toBe(8);
  });

  it.each([
    [
      'the store cannot be read',
      {
        read: () => Promise.reject(new Error('io')),
        write: async () => undefined,
      },
    ],
    [
      'the store cannot be written',
      {
        // The read succeeds and the pop-up is due, so it is the rejected write alone that
        // withholds it.
        read: async () => null,
        write: () => Promise.reject(new Error('io')),
      },
    ],
  ])('shows nothing when %s', async (_name, store: PopupStore) => {
    expect(await decideActivityPopup(list, DAY1, store)).toBeNull();
  });

  it('shows nothing without an activity of type "A"', async () => {
    const store = memoryStore();
    expect(await decideActivityPopup([{ id: 3, type: 'B' }], DAY1, store)).toBeNull();
    // Leaving without a featured activity must not touch the stored record.
    expect(store.saved).toEqual([]);
  });
});
