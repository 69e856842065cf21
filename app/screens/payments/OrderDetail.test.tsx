import { screen } from '@testing-library/react-native';

import { renderWithStore } from '../../test/renderWithStore';

const mount = (order?: object) =>
  renderWithStore({ route: 'OrderDetail', params: order ? { order } : undefined });

describe('OrderDetail', () => {
  it('shows the receipt of a charge', async () => {
    mount({ realfee: 6.75, typeName: 'time', airmac: 'A1B2C3D4E501', price: 3, num: 135 });
    expect(await screen.findByTestId('OrderDetail')).toBeTruthy();
    expect(screen.getByText('订单情况')).toBeTruthy();
    expect(screen.getByText('订单完成')).toBeTruthy();
    expect(screen.getByTestId('order-realfee')).toHaveTextContent('6.75');
    expect(screen.queryByText('包年用户')).toBeNull();
    expect(screen.getByTestId('order-airmac')).toHaveTextContent('A1B2C3D4E501');
    expect(screen.getByTestId('order-price')).toHaveTextContent('3元/h');
    expect(screen.getByTestId('order-duration')).toHaveTextContent('(2小时15分钟)');
  });

  it.each([
    [{ typeName: 'year', num: 0, realfee: 0 }, true, '(0分钟)'],
    [{ typeName: 'time', num: 59 }, false, '(59分钟)'],
  ])('%p: annual line %p, duration %s', async (order, annual, duration) => {
    mount(order);
    expect(await screen.findByTestId('order-duration')).toHaveTextContent(duration);
    expect(!!screen.queryByText('包年用户')).toBe(annual);
  });

  it('opened without a record shows the labels with empty values', async () => {
    mount();
    for (const label of ['空调编号', '空调单价', '使用时长'])
      expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByTestId('order-airmac')).toHaveTextContent('');
    expect(screen.getByTestId('order-price')).toHaveTextContent('');
    expect(screen.getByTestId('order-duration')).toHaveTextContent('');
  });
});
