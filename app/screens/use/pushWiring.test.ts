import * as nav from '../../shell/navigationService';
import { setPushLayer, type OpenNotificationHandler, type PushLayer } from '../../platform/push';
import { noticeOf, openNotification, setPushAlias, wirePush } from './pushWiring';

function fakeLayer() {
  const handlers = new Set<OpenNotificationHandler>();
  const layer: PushLayer & { handlers: Set<OpenNotificationHandler>; aliases: string[]; cleared: number } = {
    handlers,
    aliases: [],
    cleared: 0,
    clearAllNotifications: () => void layer.cleared++,
    notifyJSDidLoad: () => undefined,
    addOpenNotificationListener: (h) => void handlers.add(h),
    removeOpenNotificationListener: (h) => void handlers.delete(h),
    setAlias: async (a) => void layer.aliases.push(a),
  };
  return layer;
}

afterEach(() => setPushLayer(null));

describe('noticeOf', () => {
  const notice = { type: 'message', title: '停机维护', created: '1767139200000', content: '今晚维护' };
  // The push carries the moment as a text of digits; it is read as the instant it names.
  const decoded = { ...notice, created: 1767139200000 };
  it.each([
    ['a message notice as JSON text', { extras: JSON.stringify(notice) }, decoded],
    ['extras already an object', { extras: notice }, decoded],
    ['another type', { extras: JSON.stringify({ ...notice, type: 'order' }) }, null],
    ['no extras', {}, null],
    ['extras that are not JSON', { extras: '{type: message' }, null],
    ['extras holding a list', { extras: '[1,2]' }, null],
    ['a message whose title is not a text', { extras: { ...notice, title: { zh: '维护' } } }, null],
  ])('%s', (_name, notification, expected) => {
    expect(noticeOf(notification)).toEqual(expected);
  });
});

it('opening a message notice lands on MessageDetail with the notice; another type opens nothing', () => {
  const navigate = jest.spyOn(nav, 'navigate').mockImplementation(() => undefined);
  openNotification({ extras: JSON.stringify({ type: 'message', title: 't', content: 'c', created: 1 }) });
  expect(navigate).toHaveBeenCalledWith('MessageDetail', {
    msg: { type: 'message', title: 't', content: 'c', created: 1 },
  });
  navigate.mockClear();
  openNotification({ extras: JSON.stringify({ type: 'other' }) });
  expect(navigate).not.toHaveBeenCalled();
  navigate.mockRestore();
});

it('wiring twice leaves one handler; the alias is set only for a phone number', () => {
  const layer = fakeLayer();
  setPushLayer(layer);
  wirePush();
  wirePush();
  expect(layer.handlers.size).toBe(1);
  expect(layer.cleared).toBe(2);
  setPushAlias('');
  setPushAlias(undefined);
  setPushAlias('13800000001');
  expect(layer.aliases).toEqual(['13800000001']);
});
