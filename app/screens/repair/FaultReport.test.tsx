import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithStore } from '../../test/renderWithStore';

jest.mock('expo-camera', () => ({
  CameraView: (props: object) => {
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockView {...props} />;
  },
  useCameraPermissions: () => [{ granted: true, status: 'granted', canAskAgain: true }, jest.fn()],
}));

const stackNames = (nav: ReturnType<typeof renderWithStore>['navigation']) =>
  (nav.getRootState()?.routes ?? []).map((r) => r.name);

describe('FaultReport scan', () => {
  it('returns to this screen with the MAC, the scanner screens gone, other fields kept', async () => {
    const { navigation } = renderWithStore({ route: 'AboutUs' });
    await screen.findByTestId('AboutUs');
    act(() => navigation.navigate('FaultReport'));
    await screen.findByTestId('FaultReport');
    expect(screen.getByText('扫一扫添加设备')).toBeTruthy();
    expect(screen.queryByTestId('fault-records')).toBeNull();
    fireEvent.changeText(screen.getByTestId('fault-desc'), '不制冷');

    fireEvent.press(screen.getByTestId('fault-scan'));
    await screen.findByTestId('ScanQRCode');
    fireEvent.press(screen.getByTestId('scan-manual'));
    await screen.findByTestId('ManuallyEnter');
    fireEvent.changeText(screen.getByTestId('manual-mac'), 'A1B2C3D4E503');
    fireEvent.press(screen.getByTestId('manual-submit'));

    await waitFor(() => expect(stackNames(navigation)).toEqual(['AboutUs', 'FaultReport']));
    expect(screen.getByTestId('fault-mac')).toHaveTextContent('A1B2C3D4E503');
    expect(screen.getByTestId('fault-records')).toBeTruthy();
    expect(screen.getByTestId('fault-desc').props.value).toBe('不制冷');
  });
});
