// Every pressable on every screen carries a role and a Chinese label, so a screen reader can name and use it.
// Each route of the route table is mounted signed in as a technician with bound units (so lists, technician rows
// and unit controls are on screen), its loads answered by the reference backend.
import { act, cleanup, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setServerOrigin } from '../api/endpoints';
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

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  setServerOrigin(backend.origin);
  await backend.as(DEMO_TECH);
  await backend.call(DEMO_TECH, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC });
}, 30_000);
afterAll(async () => backend.close());

const routes = [...tabRoutes, ...appRoutes, ...authRoutes].map((r) => r.name);

it.each(routes)('%s: every pressable has a role and a Chinese label', async (route) => {
  renderWithStore({ route, params: PARAMS[route] });
  // Let the screen's loads land and draw their rows.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
  const missing = screen.UNSAFE_root.findAll(isPressable)
    .filter((n) => typeof n.props.onClick === 'function' || n.props.onResponderRelease)
    .filter((n) => !n.props.accessibilityRole || !CHINESE.test(String(n.props.accessibilityLabel ?? '')))
    .map(describeNode);
  cleanup();
  expect(missing).toEqual([]);
});
