// Usage history with the real store and request layer against the reference backend (the demo user has about
// four months of use periods).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Rect, Text as SvgText } from 'react-native-svg';

import { getLastToast } from '../../platform/toast';
import { fakeBackend, fail, ok } from '../../test/fakeBackend';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_USER, useBackend } from '../../test/server';

useBackend(DEMO_USER);
afterEach(() => jest.restoreAllMocks());

const HISTORY = '/carbon/getCarbonIndicators';

function historyCalls() {
  const spy = jest.spyOn(global, 'fetch');
  return () =>
    spy.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((u) => u.pathname.endsWith(HISTORY))
      .map((u) => Object.fromEntries(u.searchParams.entries()));
}

const rows = () => screen.queryAllByText(/^开 /);
/** The chart's bars (height) and category labels, in drawing order. */
const bars = () => screen.UNSAFE_queryAllByType(Rect).map((r) => Number(r.props.height));
const labels = () =>
  screen
    .UNSAFE_queryAllByType(SvgText)
    .map((t) => String(t.props.children))
    .filter((t) => /月$|^\d{4}$/.test(t));

describe('History', () => {
  it('shows the totals and pages the daily list from the first page', async () => {
    const calls = historyCalls();
    const { store } = renderWithStore(
      { route: 'History' },
      {
        preloadedState: {
          publicReducer: { useRecord: { saveElect: '12.5', carbon: 1520, electricity: '30' } },
        },
      },
    );
    expect(screen.getByTestId('history-save')).toHaveTextContent('12.5');
    expect(screen.getByTestId('history-carbon')).toHaveTextContent('1.52');
    expect(screen.getByText('碳减排(kg)')).toBeTruthy();
    expect(screen.getByTestId('history-electricity')).toHaveTextContent('30');

    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(calls()).toEqual([{ type: 'daily', pageNum: '1', pageSize: '10' }]);
    expect(String(rows()[0].props.children)).toMatch(
      /^开 \d\d:\d\d\u3000关 \d\d:\d\d\u3000\d+分钟\u3000用电量：[\d.]+kw\.h$/,
    );

    fireEvent(screen.getByTestId('history-daily'), 'onEndReached');
    // The list draws what fits; the record holds both pages in order.
    await waitFor(() => expect(store.getState().publicReducer.dailyHistory).toHaveLength(20));
    const ids = store.getState().publicReducer.dailyHistory.map((e) => e.indicatorsId);
    expect(new Set(ids).size).toBe(20);
    expect(calls()[1]).toEqual({ type: 'daily', pageNum: '2', pageSize: '10' });
  });

  it('switches between the tabs: month halves, years, and the half-year kept across tabs', async () => {
    renderWithStore({ route: 'History' });
    await waitFor(() => expect(rows()).toHaveLength(10));
    const calls = historyCalls();

    fireEvent.press(screen.getByText('月'));
    expect(labels()).toEqual(['01月', '02月', '03月', '04月', '05月', '06月']);
    await waitFor(() => expect(calls()).toEqual([{ type: 'month' }]));
    fireEvent.press(screen.getByTestId('history-half-1'));
    expect(labels()).toEqual(['07月', '08月', '09月', '10月', '11月', '12月']);

    fireEvent.press(screen.getByText('年'));
    const year = new Date().getFullYear();
    expect(labels()).toEqual([0, 1, 2, 3, 4, 5].map((k) => String(year - k)));
    await waitFor(() => expect(calls()).toHaveLength(2));
    // Some electricity this year: the tallest bar reaches the top of the plot (390 units).
    await waitFor(() => expect(Math.max(...bars())).toBeCloseTo(390));

    fireEvent.press(screen.getByText('年'));
    fireEvent.press(screen.getByText('月'));
    expect(labels()).toEqual(['07月', '08月', '09月', '10月', '11月', '12月']);
    await waitFor(() => expect(calls()).toHaveLength(3));
    expect(calls()[2]).toEqual({ type: 'month' });

    fireEvent.press(screen.getByText('日'));
    await waitFor(() => expect(calls()[3]).toEqual({ type: 'daily', pageNum: '1', pageSize: '10' }));
  });

  it('an answer with missing months or figures draws empty bars, and a failed load is named', async () => {
    const fake = fakeBackend({
      [HISTORY]: (sent) =>
        sent.query.type === 'daily'
          ? fail('统计服务暂不可用')
          : ok([
              { date: '2026-01', electricity: 2 },
              { date: '2026-02' },
              { date: '2026-03', electricity: null },
              { date: '2026-04', electricity: 4 },
              { date: '2026-05', electricity: 1 },
              { date: '2026-06', electricity: 0 },
              { date: '2026-07', electricity: 4 },
              { date: '2026-08', electricity: 1 },
            ]),
    });
    renderWithStore({ route: 'History' });
    await waitFor(() => expect(getLastToast()?.message).toBe('统计服务暂不可用'));
    expect(rows()).toHaveLength(0);
    fireEvent.press(screen.getByText('月'));
    await waitFor(() => expect(bars()).toEqual([195, 0, 0, 390, 97.5, 0]));
    fireEvent.press(screen.getByTestId('history-half-1'));
    expect(bars()).toEqual([390, 97.5]);
    expect(labels()).toEqual(['07月', '08月']);
    expect(fake.sent(HISTORY)).toHaveLength(2);
  });

  it('a touch on the daily card hands scrolling to the list; a list at its top gives it back', async () => {
    renderWithStore({ route: 'History' });
    await waitFor(() => expect(rows()).toHaveLength(10));
    const page = screen.getByTestId('History');
    const card = screen.getByTestId('history-card');
    const pageScrolls = () => screen.getByTestId('history-scroll').props.scrollEnabled;
    const touchCard = () =>
      act(() => {
        page.props.onStartShouldSetResponderCapture();
        card.props.onStartShouldSetResponderCapture();
      });
    const scrollList = (y: number) =>
      fireEvent.scroll(screen.getByTestId('history-daily'), {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 2000, width: 690 },
          layoutMeasurement: { height: 720, width: 690 },
        },
      });

    scrollList(300);
    touchCard();
    expect(pageScrolls()).toBe(false);
    scrollList(0);
    touchCard(); // at the top, and the page was locked before this touch
    expect(pageScrolls()).toBe(true);
    touchCard(); // at the top, but the page was free: the list takes it again
    expect(pageScrolls()).toBe(false);
    act(() => page.props.onStartShouldSetResponderCapture()); // a touch elsewhere frees the page
    expect(pageScrolls()).toBe(true);
  });
});
