// The message centre, the notices and the notice detail with the real store and request layer against the
// reference backend; a pushed notice opens the same detail.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackend, ok } from '../../test/fakeBackend';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_TECH, DEMO_USER, useBackend } from '../../test/server';
import { openNotification } from '../use/pushWiring';
import { inChina } from '../../api/chinaTime';

const backend = useBackend(DEMO_USER);
afterEach(() => jest.restoreAllMocks());

describe('message centre', () => {
  it('a plain user sees only "通知", which opens the notices', async () => {
    renderWithStore(
      { route: 'Message' },
      { preloadedState: { publicReducer: { userInfo: { perm: '', reviewStatus: '' } } } },
    );
    expect(screen.getByText('通知')).toBeTruthy();
    expect(screen.queryByText(/维修派单/)).toBeNull();
    expect(screen.queryByText(/工单评价/)).toBeNull();
    fireEvent.press(screen.getByTestId('msg-notice'));
    expect(await screen.findByTestId('SystemMessage')).toBeTruthy();
  });

  it('a technician sees the counters, 0 until they arrive', async () => {
    const fake = fakeBackend({ '/repair/getInformation': ok({ repairNews: 3, evaluateNews: 1 }) });
    renderWithStore(
      { route: 'Message' },
      { preloadedState: { publicReducer: { userInfo: { perm: 'T', reviewStatus: 'yes' } } } },
    );
    expect(screen.getByText('维修派单(0)')).toBeTruthy();
    expect(screen.getByText('工单评价(0)')).toBeTruthy();
    expect(await screen.findByText('维修派单(3)')).toBeTruthy();
    expect(screen.getByText('工单评价(1)')).toBeTruthy();
    expect(fake.sent('/repair/getInformation')).toHaveLength(1);
  });

  it('a failed counter load keeps the counters it had', async () => {
    fakeBackend({ '/repair/getInformation': { status: 500, msg: '服务繁忙' } });
    renderWithStore(
      { route: 'Message' },
      {
        preloadedState: {
          publicReducer: { userInfo: { perm: 'T', reviewStatus: 'yes' }, msgInfo: { repairNews: 2 } },
        },
      },
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('维修派单(2)')).toBeTruthy();
    expect(screen.getByText('工单评价(0)')).toBeTruthy();
  });
});

describe('notices', () => {
  it('pages the notices and opens one in full', async () => {
    await backend.as(DEMO_TECH);
    // Enough notices for a second page.
    for (let i = 1; i <= 12; i++)
      await backend.sandbox('/push', { title: `通知${i}`, content: `第${i}条内容` });
    const { store } = renderWithStore({ route: 'SystemMessage' });
    expect(await screen.findByText('通知12')).toBeTruthy();
    expect(store.getState().publicReducer.msgList).toHaveLength(10);
    fireEvent(screen.getByTestId('notice-list'), 'onEndReached');
    await waitFor(() => expect(store.getState().publicReducer.msgList.length).toBeGreaterThan(10));
    const listed = store.getState().publicReducer.msgList[0];

    fireEvent.press(screen.getAllByText('查看详情')[0]);
    expect(await screen.findByTestId('MessageDetail')).toBeTruthy();
    expect(screen.getByTestId('notice-title')).toHaveTextContent('通知12');
    expect(screen.getByTestId('notice-content')).toHaveTextContent('第12条内容');
    expect(screen.getByTestId('notice-time')).toHaveTextContent(
      inChina(listed.created)?.format('YYYY-MM-DD HH:mm') ?? 'a time',
    );
    expect(screen.getByTestId('notice-time')).toHaveTextContent(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await backend.as(DEMO_USER);
  });

  it('an empty first page shows "暂时没有消息哦" and asks for no second page', async () => {
    const fake = fakeBackend({ '/notice/getNotice': ok({ list: [], hasNextPage: false, total: 0 }) });
    renderWithStore({ route: 'SystemMessage' });
    expect(await screen.findByText('暂时没有消息哦')).toBeTruthy();
    expect(fake.sent('/notice/getNotice')).toHaveLength(1);
    expect(fake.sent('/notice/getNotice')[0].query).toEqual({ pageNum: '1', pageSize: '10' });
  });
});

describe('a pushed notice', () => {
  const pushed = (title: string, created: string) => ({
    extras: JSON.stringify({ type: 'message', title, content: `${title}的内容`, created }),
  });

  it('whose time is a text of digits shows the same time as from the list, also over another notice', async () => {
    const created = 1798101202738;
    renderWithStore({ route: 'SystemMessage' });
    await screen.findByTestId('SystemMessage');
    act(() => openNotification(pushed('停电通知', String(created))));
    expect(await screen.findByTestId('MessageDetail')).toBeTruthy();
    expect(screen.getByTestId('notice-title')).toHaveTextContent('停电通知');
    // On China's clock.
    expect(screen.getByTestId('notice-time')).toHaveTextContent('2026-12-24 16:33');

    // Already on a notice: the new one replaces it.
    act(() => openNotification(pushed('维护通知', String(created + 86_400_000))));
    await waitFor(() => expect(screen.getByTestId('notice-title')).toHaveTextContent('维护通知'));
    expect(screen.getByTestId('notice-time')).toHaveTextContent('2026-12-25 16:33');
  });

  it.each([
    ['another type', { extras: JSON.stringify({ type: 'order', title: 'x' }) }],
    ['extras that are not JSON', { extras: '{type' }],
    ['no extras', {}],
  ])('with %s opens nothing', async (_n, notification) => {
    renderWithStore({ route: 'SystemMessage' });
    await screen.findByTestId('SystemMessage');
    act(() => openNotification(notification));
    expect(screen.queryByTestId('MessageDetail')).toBeNull();
  });
});
