import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { showShortBottom } from '../platform/toast';
import { navigate } from '../shell/navigationService';
import { useAppSelector } from '../shell/hooks';
import { fakeBackend } from './fakeBackend';
import { renderWithStore } from './renderWithStore';

function Probe() {
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const route = useRoute();
  return (
    <>
      <Text>{`${route.name} loading=${String(loading)}`}</Text>
      <TouchableOpacity onPress={() => showShortBottom('已发送')}>
        <Text>发送</Text>
      </TouchableOpacity>
    </>
  );
}

// Screens mounted here may load data; keep them off the network.
beforeEach(() => void fakeBackend());
afterEach(() => jest.restoreAllMocks());

describe('renderWithStore', () => {
  it('mounts an element with a preloaded record, the toast host and the navigation service', async () => {
    renderWithStore(<Probe />, { preloadedState: { publicReducer: { loading: true } } });
    expect(await screen.findByText('Test loading=true')).toBeTruthy();
    fireEvent.press(screen.getByText('发送'));
    expect(screen.getByTestId('toast')).toHaveTextContent('已发送');
    await act(async () => navigate('Auth'));
    expect(screen.getByTestId('Auth')).toBeTruthy();
  });

  it('mounts a route of the table with its params and lets it navigate to another route', async () => {
    const { navigation } = renderWithStore({ route: 'FaultReport', params: { mac: 'A1B2C3D4E501' } });
    expect(await screen.findByTestId('FaultReport')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.params).toEqual({ mac: 'A1B2C3D4E501' });
    await act(async () => navigate('History'));
    expect(await screen.findByTestId('History')).toBeTruthy();
  });

  it('refuses a route that does not exist', () => {
    expect(() => renderWithStore({ route: 'Nowhere' })).toThrow('Nowhere');
  });
});
