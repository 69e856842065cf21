// Every pressable on every screen, and in every dialog and sheet, carries a role and a Chinese label, so a screen
// reader can name and use it. Each route of the route table is mounted signed in as a technician with bound units
// (so lists, technician rows and unit controls are on screen), its loads answered by the reference backend; the
// dialogs and sheets are opened as a user would, or mounted open where reaching them takes a whole flow.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { setServerOrigin } from '../api/endpoints';
import type { BindingRecord } from '../api/model';
import { ImageSourceSheet } from '../components/ImageSourceSheet';
import { InputDialog } from '../components/InputDialog';
import { LoadingModal } from '../components/LoadingModal';
import { PhotoPreview } from '../components/PhotoPreview';
import { ResultDialog } from '../components/ResultDialog';
import { askToPay, PaySheet } from '../platform/demo/PaySheet';
import { ConfirmDialog } from '../screens/devices/ConfirmDialog';
import { GroupReceipt } from '../screens/devices/GroupReceipt';
import { AmountPad } from '../screens/payments/AmountPad';
import { TimerPicker } from '../screens/use/TimerPicker';
import { appRoutes, authRoutes, tabRoutes } from '../shell/routes';
import { renderWithStore } from './renderWithStore';
import { DEMO_TECH, startBackend, type Backend } from './server';

const MAC = 'A1B2C3D4E503';

/** Params for the routes that need them; a record param gets a small realistic record. */
const PARAMS: Record<string, object> = {
  ACDetail: { mac: MAC },
  ACRecharge: { mac: MAC },
  FaultReportRecord: { mac: MAC },
  FaultReportDetail: {
    item: { id: 1, airmac: MAC, status: 'processing', content: '不制冷', created: 1767225600000 },
  },
  Grouping: { mac: MAC },
  RepairRecord: { mac: MAC },
  Report: { mac: MAC, repairId: 1 },
  WorkOrderDetail: {
    item: { id: 1, airmac: MAC, status: 'assigned', content: '不制冷', created: 1767225600000 },
  },
  MessageDetail: { msg: { title: '停机维护', content: '今晚22点维护', created: 1767225600000 } },
  AppContract: { type: 'useAgr', title: '用户协议' },
  Contract: { type: 'useAgr', title: '用户协议' },
  RedPacketActivity: { activity: { id: 1, type: 'B', activeName: '新用户红包' } },
  ActivityDetail: { activity: { id: 1, type: 'A', activeName: '冬季包年特惠' } },
  OrderDetail: { order: { orderno: 'T1', realfee: 2, typeName: 'time', airmac: MAC } },
  PhoneAuth: { authType: '微信', authInfo: { nickname: '微信用户' } },
};

const CHINESE = /[\u3400-\u9fff]/;

function isPressable(node: ReactTestInstance): boolean {
  return (
    typeof node.type === 'string' &&
    (typeof node.props.onClick === 'function' || node.props.accessible === true)
  );
}

function describeNode(node: ReactTestInstance): string {
  const texts = node
    .findAll((n) => String(n.type) === 'Text')
    .map((n) => n.props.children)
    .flat()
    .filter((c) => typeof c === 'string');
  return node.props.testID ?? (texts.join('') || '(no text)');
}

const named = (n: ReactTestInstance) =>
  !!n.props.accessibilityRole && CHINESE.test(String(n.props.accessibilityLabel ?? ''));

/** Inside an element that a screen reader reads as one (a wheel as an adjustable value) with a name. */
function inNamedGroup(node: ReactTestInstance): boolean {
  for (let p = node.parent; p; p = p.parent) {
    if (typeof p.type === 'string' && p.props.accessible === true && named(p)) return true;
  }
  return false;
}

/** Pressables a screen reader cannot use: no role, or no Chinese label. */
function unnamedPressables(): string[] {
  return screen.UNSAFE_root.findAll(isPressable)
    .filter((n) => typeof n.props.onClick === 'function' || n.props.onResponderRelease)
    .filter((n) => !named(n) && !inNamedGroup(n))
    .map(describeNode);
}

/** The modals on screen (a closed one draws nothing). */
const openModals = () =>
  screen.UNSAFE_root.findAll((n) => String(n.type) === 'Modal' && n.props.visible === true).length;

const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });

let backend: Backend;
let bondedAC: BindingRecord[] = [];
beforeAll(async () => {
  backend = await startBackend();
  setServerOrigin(backend.origin);
  await backend.as(DEMO_TECH);
  await backend.call(DEMO_TECH, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC });
  // The units as Home left them in the state record: screens below Home read the list without loading it.
  bondedAC =
    (await backend.call<BindingRecord[]>(DEMO_TECH, 'GET', '/condition/getUserAirCondition')).data ?? [];
}, 30_000);
afterAll(async () => backend.close());

const routes = [...tabRoutes, ...appRoutes, ...authRoutes].map((r) => r.name);

it.each(routes)('%s: every pressable has a role and a Chinese label', async (route) => {
  renderWithStore({ route, params: PARAMS[route] });
  // Let the screen's loads land and draw their rows.
  await settle();
  const missing = unnamedPressables();
  cleanup();
  expect(missing).toEqual([]);
});

// Dialogs and sheets a user opens on a screen: the route and what to press, in order (the start of a testID or
// of an accessibility label).
const OPENED: [string, string, ...string[]][] = [
  ['the unit list', 'Home', 'home-unit-selector'],
  ["the controller's unit list", 'Controller', 'ctl-unit-selector'],
  ['the sign-out dialog', 'Setting', 'setting-logout'],
  ['the change-phone dialog', 'Setting', 'setting-phone'],
  ['the rename dialog', 'ACDetail', 'ac-rename'],
  ['the release confirmation', 'BondedDevice', 'bonded-release-'],
  ['the partner list', 'Grouping', 'group-partner'],
  ["the avatar's image source sheet", 'Profile', 'profile-avatar'],
  ["the fault photos' image source sheet", 'FaultReport', 'fault-photos-add'],
  ['the amount pad', 'Recharge', 'amount-tile-4'],
  ["the work order's repair password dialog", 'WorkOrder', '处理中', 'order-start-'],
];

/** The first host element whose testID or accessibility label starts with `what`. */
function find(what: string): ReactTestInstance | undefined {
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      (String(n.props.testID ?? '').startsWith(what) ||
        String(n.props.accessibilityLabel ?? '').startsWith(what)),
  )[0];
}

it.each(OPENED)('%s (%s): every pressable has a role and a Chinese label', async (_name, route, ...steps) => {
  renderWithStore(
    { route, params: PARAMS[route] },
    { preloadedState: { publicReducer: { bondedAC, ACInfo: bondedAC[0]?.conditions ?? {} } } },
  );
  await settle();
  const before = openModals();
  for (const step of steps) {
    // The screen's loads may still be on their way on a busy machine.
    const target = await waitFor(
      () => {
        const found = find(step);
        if (!found) throw new Error(`nothing to press: ${step}`);
        return found;
      },
      { timeout: 8000 },
    );
    fireEvent.press(target);
    await settle();
  }
  const opened = openModals() > before;
  const missing = unnamedPressables();
  cleanup();
  expect(opened).toBe(true);
  expect(missing).toEqual([]);
});

// Dialogs and sheets that take a whole flow to reach (a payment, an upload, a grouping), mounted open.
const noop = () => undefined;
const MOUNTED: [string, () => React.ReactElement][] = [
  [
    'the result dialog with its close icon',
    () => <ResultDialog show title="充值成功" closeBtn callback={noop} close={noop} />,
  ],
  [
    'an input dialog',
    () => (
      <InputDialog
        testID="d"
        show
        value=""
        onChangeText={noop}
        placeholder="请输入密码"
        maxLength={18}
        onCancel={noop}
        onConfirm={noop}
      />
    ),
  ],
  [
    'a confirmation dialog',
    () => <ConfirmDialog show title="确定解除绑定？" onCancel={noop} onConfirm={noop} />,
  ],
  ['the amount pad', () => <AmountPad show close={noop} callback={noop} />],
  ['the switch-off timer', () => <TimerPicker show onConfirm={noop} onCancel={noop} />],
  [
    'the image source sheet',
    () => (
      <ImageSourceSheet
        show
        close={noop}
        callback={noop}
        options={{ base64: true, cropWidth: 400, cropHeight: 400 }}
      />
    ),
  ],
  ['the photo preview', () => <PhotoPreview show images={['a.jpg', 'b.jpg']} close={noop} />],
  [
    'the grouping receipt',
    () => (
      <GroupReceipt
        show
        rows={[{ title: '业主账号', value: '13800000009' }]}
        onClose={noop}
        onFinish={noop}
      />
    ),
  ],
  ['the loading modal', () => <LoadingModal show text="上传中 40%" />],
];

it.each(MOUNTED)('%s: every pressable has a role and a Chinese label', (_name, element) => {
  render(element());
  expect(openModals()).toBeGreaterThan(0);
  expect(unnamedPressables()).toEqual([]);
});

it("the demo payment app's sheet: every pressable has a role and a Chinese label", async () => {
  render(<PaySheet />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = askToPay({ channel: 'alipay', amount: 10, subject: '钱包充值' });
  });
  expect(openModals()).toBe(1);
  const missing = unnamedPressables();
  act(() => fireEvent(screen.getByTestId('pay-sheet'), 'requestClose'));
  await answer;
  expect(missing).toEqual([]);
});
