import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Scaffold } from './Scaffold';

const Stack = createStackNavigator();

/** A stack of Purse with `route` above it. */
function mount(route: string, params?: object) {
  render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Purse' }, { name: route, params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Purse" component={Scaffold} />
        <Stack.Screen name={route} component={Scaffold} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Scaffold', () => {
  it.each([
    ['AppContract', { type: 'rechargeAgr', title: '《充值协议》' }, '《充值协议》'],
    ['ActivityDetail', { activity: { activeName: '夏日特惠' } }, '夏日特惠'],
    ['MessageDetail', { msg: {} }, '通知详情'],
  ])('%s shows its header title', (route, params, title) => {
    mount(route, params);
    expect(screen.getByTestId(route)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('the back arrow leaves the route', async () => {
    mount('AppContract', { title: '《注册协议》' });
    await act(async () => fireEvent.press(screen.getAllByTestId('header-back').at(-1)!));
    expect(screen.queryByTestId('AppContract')).toBeNull();
    expect(screen.getByTestId('Purse')).toBeTruthy();
  });
});
