/*
 * Runs the reducer over a table of rows, each holding a name, the record before, an action and the
 * record expected after, and then checks the placeholder series against fixed dates. Records are
 * built from initialState with a few fields changed, and actions come mostly from the real
 * creators, so the defaults creators fill in are tested along with the reducer. Input records are
 * deep-frozen first, so a step that writes into its input throws instead of passing unseen.
 * Separate tests compare by identity where the reducer must hand back the very same object.
 */
import type { CouponRecord, OrderRecord, Page, RechargeType } from '../api/model';
import * as A from './creators';
import { commentRecord, faultReportRecord, repairRecordEntry, workOrderRecord } from '../api/records/repair';
import {
  initialState,
  monthSeries,
  MONTH_SERIES,
  publicReducer,
  yearSeries,
  YEAR_SERIES,
  type PublicAction,
  type PublicState,
} from './reducer';

/**
 * Freezes a value and what it holds, and returns the same value. In module code, which is strict,
 * a later write to it throws a TypeError.
 */
function deepFreeze<T>(value: T): T {
  // The isFrozen test ends the recursion on cycles and skips objects already frozen, such as
  // MONTH_SERIES. It also means that the contents of an object frozen only at its top are not
  // visited.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // The object is frozen before its contents are visited, so a reference back to it meets the
    // isFrozen test and stops.
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * The copy is shallow: fields not overridden share their arrays and objects with initialState.
 * Deep-freezing such a record therefore freezes those shared empty values for the rest of the run,
 * which also catches a reducer that writes into them.
 */
const S = (over: Partial<PublicState> = {}): PublicState => ({ ...initialState, ...over });
/**
 * The total defaults to the length of this one page; rows that test counters pass their own, such
 * as 14 for a page with a single entry.
 */
const page = <T>(list: T[], hasNextPage: boolean, total = list.length): Page<T> => ({
  list,
  hasNextPage,
  total,
});
/**
 * The smallest entry a list can hold. It serves where the reducer merely moves entries around and
 * never looks inside them.
 */
const o = (id: number) => ({ id });
/**
 * The order number is the id as text, so ord(3) differs from ord(1) in two fields and a misplaced
 * entry shows up in the comparison.
 */
const ord = (id: number): OrderRecord => ({ ordersId: id, orderno: String(id), num: 0 });
const pkg: RechargeType = { rechargeId: 1, price: '300', yearly: 300 };
const coupon: CouponRecord = { voucherId: 1, facevalue: 5, minimum: 0, status: 'no' };
/**
 * This and the next two go through the record builders of the api, so the entries have the full
 * shape of their type from just an id. Both sides of a row use the same builder, so the defaults
 * it fills in cannot make them differ.
 */
const order = (id: number) => workOrderRecord({ repairId: id });
const rating = (id: number) => commentRecord({ repairId: id });
const repair = (id: number) => repairRecordEntry({ repairId: id });
/**
 * Exactly ten entries, the length at which the reducer takes a daily history page as full;
 * slice(0, 9) gives the case just below it.
 */
const ten = Array.from({ length: 10 }, (_, i) => o(i));

/**
 * Name, record before, action, record expected. The bare { type } form admits types that no
 * creator makes, as the first row needs.
 */
type Case = [string, PublicState, PublicAction | { type: string }, PublicState];

/** A user's whole part of the record, with a call still running and what every user shares. */
const signedInUser = S({
  loading: true,
  isLogin: true,
  hasCarbonReward: true,
  userInfo: { nickname: 'a', balance: 500, token: 't' },
  bondedAC: [{ mac: 'M1' }],
  ACInfo: { mac: 'M1', time: 1 },
  ACState: { status: 'start', temp: 24 },
  useRecord: { carbon: 3 },
  dailyHistory: [{ date: '2026-12-01' }],
  history: [{ date: '2026-12-01', electricity: 2 }],
  repairRecord: [repair(1)],
  workOrderList: [order(1)],
  commentList: [rating(1)],
  faultReportList: [faultReportRecord({ repairId: 1 })],
  msgList: [{ title: 't' }],
  orders: [ord(1)],
  coupons: [coupon],
  couponActivities: [{ id: 1, type: 'A' }],
  receivedReward: { money: 1 },
  groupData: { mac: 'M1' },
  assignedNum: 3,
  processingNum: 2,
  processedNum: 1,
  msgInfo: { repairNews: 1 },
  address: { formatted_address: '上海' },
  pageNum: 3,
  hasMore: true,
  rechargeInfo: [pkg],
  partners: [{ crmuserId: 1, username: '伙伴' }],
});

/**
 * The expected record is also built with S, so a field that a row does not name is expected at its
 * initial value: hideLoading expects plain S(), with loading back to false. A field that should
 * survive must therefore be written on both sides. In the paged rows pageNum runs one ahead of the
 * page received: orders 1 and 2 with pageNum 2, plus a page holding order 3, give three orders and
 * pageNum 3. In the resumed-session rows a part already filled keeps its value, while an empty
 * one, such as useRecord, takes the stored one.
 */
const cases: Case[] = [
  [
    'unknown type leaves the record as it is',
    S({ loading: true }),
    { type: 'SOMETHING_ELSE' },
    S({ loading: true }),
  ],
  ['showLoading', S(), A.showLoading(), S({ loading: true })],
  ['hideLoading', S({ loading: true }), A.hideLoading(), S()],
  ['loginRequest', S(), A.loginRequest(), S({ loginLoading: true })],
  ['loginError', S({ loginLoading: true }), A.loginError('验证码错误'), S()],
  [
    'loginSuccess stores the profile',
    S({ loginLoading: true }),
    A.loginSuccess({ telephone: '13800000001' }),
    S({ isLogin: true, userInfo: { telephone: '13800000001' } }),
  ],
  [
    'logout leaves nothing of the user, only what every user shares and the running calls',
    signedInUser,
    A.logoutSuccess(null),
    S({ loading: true, rechargeInfo: [pkg], partners: [{ crmuserId: 1, username: '伙伴' }] }),
  ],
  [
    'an ended session (401) clears the same',
    signedInUser,
    A.sessionEnded(),
    S({ loading: true, rechargeInfo: [pkg], partners: [{ crmuserId: 1, username: '伙伴' }] }),
  ],
  [
    'a resumed session fills the empty parts with the last known state',
    S(),
    A.sessionResumed(
      '7',
      {
        profile: { balance: 8 },
        units: [{ mac: 'M1' }],
        unit: { mac: 'M1', time: 1 },
        unitState: { status: 'start' },
        totals: { carbon: 3 },
        msgInfo: { repairNews: 2 },
      },
      [],
    ),
    S({
      userInfo: { balance: 8 },
      bondedAC: [{ mac: 'M1' }],
      ACInfo: { mac: 'M1', time: 1 },
      ACState: { status: 'start' },
      useRecord: { carbon: 3 },
      msgInfo: { repairNews: 2 },
    }),
  ],
  [
    'the last known state never replaces an answer already in the record',
    S({ isLogin: true, userInfo: { balance: 500 }, bondedAC: [{ mac: 'M2' }], ACInfo: { mac: 'M2' } }),
    A.sessionResumed(
      '7',
      {
        profile: { balance: 8 },
        units: [{ mac: 'M1' }],
        unit: { mac: 'M1' },
        unitState: { status: 'start' },
        totals: { carbon: 3 },
      },
      [],
    ),
    S({
      isLogin: true,
      userInfo: { balance: 500 },
      bondedAC: [{ mac: 'M2' }],
      ACInfo: { mac: 'M2' },
      useRecord: { carbon: 3 },
    }),
  ],
  [
    'getUserInfoSuccess',
    S(),
    A.getUserInfoSuccess({ nickname: 'b' }),
    S({ isLogin: true, userInfo: { nickname: 'b' } }),
  ],
  ['getCodeRequest', S({ resetCount: true }), A.getCodeRequest(), S({ resetCount: false })],
  ['getCodeCodeError', S(), A.getCodeCodeError(new Error('x')), S({ resetCount: true })],
  [
    'updateACNoteSuccess keeps the other fields of the use record',
    S({ useRecord: { mac: 'M1', note: 'old', carbon: 3 } }),
    A.updateACNoteSuccess('客厅'),
    S({ useRecord: { mac: 'M1', note: '客厅', carbon: 3 } }),
  ],
  [
    'a success with no answer stores an empty record instead of null',
    S({ ACInfo: { mac: 'M1' } }),
    A.getACInfoSuccess(null),
    S({ ACInfo: {} }),
  ],
  ['a list success with no answer stores an empty list', S(), A.getBondedACSuccess(null), S()],
  // Paged lists.
  [
    'refresh request starts again at page 1 with an empty list',
    S({ orders: [ord(1)], pageNum: 3, hasMore: false }),
    A.getOrdersRequest(true),
    S({ orders: [], pageNum: 1, hasMore: true, loading: true }),
  ],
  [
    'next-page request keeps the list and the page number',
    S({ orders: [ord(1)], pageNum: 2 }),
    A.getOrdersRequest(false),
    S({ orders: [ord(1)], pageNum: 2, hasMore: true, loading: true }),
  ],
  [
    'second page of orders is appended behind the first',
    S({ orders: [ord(1), ord(2)], pageNum: 2, loading: true, hasMore: true }),
    A.getOrdersSuccess(page([ord(3)], false, 3), false),
    S({ orders: [ord(1), ord(2), ord(3)], pageNum: 3, loading: false, hasMore: false }),
  ],
  [
    'a refreshed page replaces the list',
    S({ orders: [ord(1), ord(2)], pageNum: 1, loading: true }),
    A.getOrdersSuccess(page([ord(9)], true), true),
    S({ orders: [ord(9)], pageNum: 2, hasMore: true }),
  ],
  [
    'a page without a list adds nothing and does not crash',
    S({ msgList: [o(1)], pageNum: 2, loading: true }),
    A.getMsgListSuccess(
      { hasNextPage: false } as unknown as Parameters<typeof A.getMsgListSuccess>[0],
      false,
    ),
    S({ msgList: [o(1)], pageNum: 3, hasMore: false }),
  ],
  [
    'a success without a page number counts on from page 1',
    S({ loading: true }),
    A.getCommentListSuccess(page([rating(1)], true), true),
    S({ commentList: [rating(1)], pageNum: 2, hasMore: true }),
  ],
  [
    'daily history page of 9 has no more',
    S({ pageNum: 1, loading: true }),
    A.getDailyHistorySuccess(ten.slice(0, 9), true),
    S({ dailyHistory: ten.slice(0, 9), pageNum: 2, hasMore: false }),
  ],
  [
    'daily history page of exactly 10 has more',
    S({ pageNum: 1, loading: true }),
    A.getDailyHistorySuccess(ten, true),
    S({ dailyHistory: ten, pageNum: 2, hasMore: true }),
  ],
  [
    'empty daily history page after a full one ends the list',
    S({ dailyHistory: ten, pageNum: 2, loading: true, hasMore: true }),
    A.getDailyHistorySuccess([], false),
    S({ dailyHistory: ten, pageNum: 3, hasMore: false }),
  ],
  [
    'work-order list page also sets the counter of its status from total',
    S({ pageNum: 1, loading: true, processingNum: 1 }),
    A.getWorkOrderListSuccess(page([order(1)], true, 14), true, 'processing'),
    S({ workOrderList: [order(1)], pageNum: 2, hasMore: true, processingNum: 14 }),
  ],
  [
    'work-order list of "processed" creates processedNum',
    S({ pageNum: 1 }),
    A.getWorkOrderListSuccess(page([], false, 0), true, 'processed'),
    S({ workOrderList: [], pageNum: 2, hasMore: false, processedNum: 0 }),
  ],
  [
    'work-order number touches only its counter',
    S({ processingNum: 2 }),
    A.getWorkOrderNumberSuccess(3, 'assigned'),
    S({ processingNum: 2, assignedNum: 3 }),
  ],
  ['work-order number request changes nothing', S(), A.getWorkOrderNumberRequest('assigned'), S()],
  [
    'repair record request empties the list',
    S({ repairRecord: [repair(1)] }),
    A.getRepairRecordRequest(),
    S({ loading: true }),
  ],
  [
    'repair record success',
    S({ loading: true }),
    A.getRepairRecordSuccess([repair(2)]),
    S({ repairRecord: [repair(2)] }),
  ],
  // Usage history.
  [
    'month request shows the month placeholders',
    S(),
    A.getUseHistoryRequest('month'),
    S({ history: MONTH_SERIES }),
  ],
  [
    'year request shows the year placeholders',
    S(),
    A.getUseHistoryRequest('year'),
    S({ history: YEAR_SERIES }),
  ],
  [
    'month figures are sorted oldest first and clear loading',
    S({ loading: true }),
    A.getUseHistorySuccess(
      [
        { date: '2026-11-01', electricity: 3 },
        { date: '2026-02-01', electricity: 1 },
        { date: '2026-10-01', electricity: 2 },
      ],
      'month',
    ),
    S({
      history: [
        { date: '2026-02-01', electricity: 1 },
        { date: '2026-10-01', electricity: 2 },
        { date: '2026-11-01', electricity: 3 },
      ],
    }),
  ],
  [
    'year figures are sorted newest first',
    S(),
    A.getUseHistorySuccess(
      [
        { date: '2024-12-23', electricity: 1 },
        { date: '2026-12-23', electricity: 3 },
        { date: '2025-12-23', electricity: 2 },
      ],
      'year',
    ),
    S({
      history: [
        { date: '2026-12-23', electricity: 3 },
        { date: '2025-12-23', electricity: 2 },
        { date: '2024-12-23', electricity: 1 },
      ],
    }),
  ],
  // Rewards and payments.
  [
    'checkCarbonRewardSuccess sets the badge and clears the reward',
    S({ receivedReward: { v: 1 } }),
    A.checkCarbonRewardSuccess(true),
    S({ hasCarbonReward: true }),
  ],
  [
    'getCarbonRewardSuccess keeps the reward and clears the badge',
    S({ hasCarbonReward: true }),
    A.getCarbonRewardSuccess({ value: 5 }),
    S({ receivedReward: { value: 5 } }),
  ],
  [
    'checkRewardInfoRequest makes CHECK_REWARD_INFO_SUCCESS, which clears the reward',
    S({ receivedReward: { value: 5 } }),
    A.checkRewardInfoRequest(),
    S(),
  ],
  ['receiveRewardSuccess', S(), A.receiveRewardSuccess({ value: 2 }), S({ receivedReward: { value: 2 } })],
  [
    'rechargeInfo clears loading',
    S({ loading: true }),
    A.getRechargeInfoSuccess([pkg]),
    S({ rechargeInfo: [pkg] }),
  ],
  ['coupons clear loading', S({ loading: true }), A.getCouponsSuccess([coupon]), S({ coupons: [coupon] })],
  [
    'grouping clears loading',
    S({ loading: true }),
    A.groupingSuccess({ ok: 1 }),
    S({ groupData: { ok: 1 } }),
  ],
  // Location.
  ['location request', S(), A.getLocationRequest(), S({ locating: true })],
  [
    'location success',
    S({ locating: true }),
    A.getLocationSuccess({ formatted_address: '上海' }),
    S({ address: { formatted_address: '上海' } }),
  ],
  ['location error', S({ locating: true }), A.getLocationError(), S()],
  // Remote control.
  [
    'windSpeed "high" steps to "auto"',
    S({ ACState: { windSpeed: 'high', temp: 24 } }),
    A.controlACRequest({ order: 'windSpeed' }),
    S({ ACState: { windSpeed: 'auto', temp: 24 } }),
  ],
];

// Two kinds of check: the table compares contents, the tests after it compare identity.
describe('publicReducer', () => {
  // The %s takes the row's first element, so a failing row is reported under its own name.
  it.each(cases)('%s', (_name, state, action, expected) => {
    // toEqual compares by content and ignores keys whose value is undefined, so it cannot tell an
    // absent optional field from one set to undefined.
    expect(publicReducer(deepFreeze(state), action)).toEqual(expected);
  });

  // These actions must return the record itself, not an equal copy, so that whoever compares
  // references sees no change. The creators' payloads are filled in on purpose: they must have no
  // effect.
  it.each([
    ['an unknown type', { type: 'NOT_OURS' }],
    ['ADD_ORDER_SUCCESS', A.addOrderSuccess({ orderNo: '1' })],
    ['PAY_ORDER_SUCCESS', A.payOrderSuccess({})],
    ['a control command that changes nothing', A.controlACRequest({ order: 'timing', value: 2 })],
  ])('returns the same record for %s', (_name, action) => {
    // The record has a wind speed but no timing, so the timing command in the last row finds
    // settings to work on and must still leave them as the same object.
    const state = deepFreeze(S({ ACState: { windSpeed: 'low' } }));
    // toBe tests identity; a reducer that spread the state without changing it would pass toEqual
    // but fail here.
    expect(publicReducer(state, action)).toBe(state);
  });

  // An undefined state is what Redux passes at start. The default parameter supplies initialState,
  // and the unknown type returns it uncopied.
  it('starts with the initial record', () => {
    expect(publicReducer(undefined, { type: '@@INIT' })).toBe(initialState);
  });
});

describe('placeholder series', () => {
  // A fixed date on the 31st makes the clamping visible, since the shorter months have no such
  // day.
  it('months: twelve zero bars from January, the day clamped to each month', () => {
    // Months count from 0 in the Date constructor, so this is 31 January 2026.
    const s = monthSeries(new Date(2026, 0, 31));
    expect(s).toHaveLength(12);
    expect(s.every((e) => e.electricity === 0)).toBe(true);
    // Four months cover the three lengths of a common year: the 31st becomes 28 in February, stays
    // in January and March, and becomes 30 in April.
    expect(s.map((e) => e.date).slice(0, 4)).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
    ]);
    // The last bar stays in the same year, and December keeps the 31st.
    expect(s[11].date).toBe('2026-12-31');
  });

  it('months in a leap year keep 29 February', () => {
    // Month 4 is May. February 2028 has 29 days, so min(30, 29) gives the 29th at index 1.
    expect(monthSeries(new Date(2028, 4, 30))[1].date).toBe('2028-02-29');
  });

  // The start date exists only in leap years: 2028 and 2024 keep the 29th, and the four other
  // years fall back to the 28th.
  it('years: six zero bars, newest first, 29 February clamped in other years', () => {
    expect(yearSeries(new Date(2028, 1, 29))).toEqual([
      { date: '2028-02-29', electricity: 0 },
      { date: '2027-02-28', electricity: 0 },
      { date: '2026-02-28', electricity: 0 },
      { date: '2025-02-28', electricity: 0 },
      { date: '2024-02-29', electricity: 0 },
      { date: '2023-02-28', electricity: 0 },
    ]);
  });

  // The constants are computed when the reducer module loads, so they can only be checked against
  // the current date, not against fixed text.
  it('the series used by the record are those of the day the client started', () => {
    const today = new Date();
    // Only the year is compared, as the clamping of days is covered by the tests above.
    expect(YEAR_SERIES[0].date.slice(0, 4)).toBe(String(today.getFullYear()));
    expect(YEAR_SERIES).toHaveLength(6);
    // The first month bar is January whatever the current month is, so the month part is fixed
    // text.
    expect(MONTH_SERIES[0].date.slice(0, 7)).toBe(`${today.getFullYear()}-01`);
  });
});
