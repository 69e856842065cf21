import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { dial, telLink } from './CustomerService';
import { fail, fakeBackend, ok, type Answer } from '../../test/fakeBackend';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('../../platform/logger', () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }));
const linking = jest.mocked(Linking);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { log } = jest.mocked(require('../../platform/logger') as typeof import('../../platform/logger'));

const TEXTS = '/airInfo/getInfoBytype';

beforeEach(() => jest.clearAllMocks());

describe('agreement screen', () => {
  it.each(['Contract', 'AppContract'])(
    'as %s: title at once, loading modal, then the text',
    async (route) => {
      let answer: (a: Answer) => void = () => undefined;
      const backend = fakeBackend({ [TEXTS]: () => new Promise<Answer>((r) => (answer = r)) });
      const { store } = renderWithStore({ route, params: { type: 'rechargeAgr', title: '《充值协议》' } });
      await screen.findByTestId(route);
      expect(screen.getByText('《充值协议》')).toBeTruthy();
      await waitFor(() => expect(backend.sent(TEXTS)).toHaveLength(1));
      expect(backend.sent(TEXTS)[0].query).toEqual({ type: 'rechargeAgr' });
      expect(store.getState().publicReducer.loading).toBe(true);
      expect(screen.getByTestId('loading-modal').props.visible).toBe(true);
      answer(ok([{ content: '充值协议正文' }]));
      expect(await screen.findByText('充值协议正文')).toBeTruthy();
      expect(store.getState().publicReducer.loading).toBe(false);
    },
  );

  it.each([
    ['an empty list', ok([]), undefined],
    ['a failure', fail('服务器维护中'), '服务器维护中'],
  ])('%s leaves the page empty', async (_n, answer, toast) => {
    fakeBackend({ [TEXTS]: answer });
    const { store } = renderWithStore({
      route: 'Contract',
      params: { type: 'useAgr', title: '《空调用户使用协议》' },
    });
    await screen.findByTestId('Contract');
    await waitFor(() => expect(store.getState().publicReducer.loading).toBe(false));
    expect(screen.getByTestId('contract-text')).toHaveTextContent('');
    expect(getLastToast()?.message).toBe(toast);
  });
});

describe('about us', () => {
  it('shows the "aboutUs" text under the logo', async () => {
    const backend = fakeBackend({ [TEXTS]: ok([{ content: 'Velmora空调成立于2016年' }]) });
    renderWithStore({ route: 'AboutUs' });
    expect(await screen.findByText('Velmora空调成立于2016年')).toBeTruthy();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(backend.sent(TEXTS)[0].query).toEqual({ type: 'aboutUs' });
  });
});

describe('customer service', () => {
  it('shows the number as received and dials it through a "tel:" link both platforms open', async () => {
    linking.canOpenURL.mockResolvedValue(true);
    fakeBackend({ [TEXTS]: ok([{ content: ' 400 820 8820 ' }]) });
    renderWithStore({ route: 'CustomerService' });
    expect(await screen.findByText(' 400 820 8820 ')).toBeTruthy();
    fireEvent.press(screen.getByText('拨打'));
    await waitFor(() => expect(linking.openURL).toHaveBeenCalledWith('tel:4008208820'));
    expect(linking.canOpenURL).toHaveBeenCalledWith('tel:4008208820');
  });

  it.each([
    ['400-820-8820', 'tel:400-820-8820'],
    ['+86 21 6888 0000', 'tel:+862168880000'],
    ['95555,1#', 'tel:95555,1%23'],
  ])('the number %s becomes a valid link %s', (number, link) => {
    expect(telLink(number)).toBe(link);
    expect(() => new URL(link)).not.toThrow();
  });

  it.each([
    ['cannot open', () => linking.canOpenURL.mockResolvedValue(false), "Can't handle url: tel:400"],
    ['asking fails', () => linking.canOpenURL.mockRejectedValue(new Error('no dialer')), 'An error occurred'],
  ])('%s: only the log hears of it', async (_n, arrange, logged) => {
    arrange();
    await dial('400');
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(logged, ...(logged === 'An error occurred' ? [expect.any(Error)] : []));
  });

  it('with no number the button does nothing', async () => {
    fakeBackend({ [TEXTS]: ok([]) });
    renderWithStore({ route: 'CustomerService' });
    fireEvent.press(await screen.findByText('拨打'));
    await waitFor(() => expect(screen.getByTestId('service-phone')).toHaveTextContent(''));
    expect(linking.canOpenURL).not.toHaveBeenCalled();
  });
});
