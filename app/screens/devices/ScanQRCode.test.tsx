/*
 * Drives the scanner and manual entry screens through rendered routes, with the camera module
 * replaced by a stub. A test sets the permission object before rendering, then plays the camera by
 * calling the onBarcodeScanned prop found on the stub. What counts is what reaches the opener's
 * callback, or which route is current when there is none. The permission object is shared by the
 * tests and is put back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithStore } from '../../test/renderWithStore';

/**
 * Holds the fields the scanner screen reads. Null stands for a permission state that is not known
 * yet.
 */
type Permission = { granted: boolean; status: string; canAskAgain: boolean } | null;

/**
 * The mock prefix matters: Jest lifts jest.mock above the other code and its Babel plugin only
 * lets the factory refer to outside variables named this way.
 */
const mockPermission: { current: Permission; request: jest.Mock } = {
  current: null,
  request: jest.fn(),
};

jest.mock('expo-camera', () => ({
  // Passes its props to a plain view, which is how the tests get at the scan handler. React Native
  // is required inside because the lifted factory may not use the file's imports.
  CameraView: (props: object) => {
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockView {...props} />;
  },
  // Read at each render, so a test must set current before it renders; changing it later does not
  // cause a render.
  useCameraPermissions: () => [mockPermission.current, mockPermission.request],
}));

const GRANTED = { granted: true, status: 'granted', canAskAgain: true };
/**
 * With canAskAgain false, the screen offers no retry, only manual entry.
 */
const DENIED = { granted: false, status: 'denied', canAskAgain: false };
const LABEL = 'velmora://device?mac=A1B2C3D4E501&app=velmora';

/**
 * Undefined is a real case: the screen withholds the handler while it is not scanning, even with
 * the camera mounted.
 */
type Scan = ((r: { data: string }) => void) | undefined;
/**
 * Looks the prop up anew on each call, so a test uses the handler of the latest render. It throws
 * if the camera is not mounted.
 */
const scanner = (): Scan => screen.getByTestId('scan-camera').props.onBarcodeScanned;

function openScanner(callback: (mac: string) => void) {
  return renderWithStore({ route: 'ScanQRCode', params: { callback } });
}

// mockReset also drops a resolved value set by an earlier test, so request returns undefined
// unless the test sets it up itself.
beforeEach(() => {
  mockPermission.current = GRANTED;
  mockPermission.request.mockReset();
});

describe('ScanQRCode', () => {
  it('hands a label to the callback and ignores other codes', async () => {
    const callback = jest.fn();
    openScanner(callback);
    await screen.findByTestId('ScanQRCode');
    expect(screen.getByText('请扫描空调设备旁的二维码')).toBeTruthy();
    // This code does carry a mac parameter, but its app value differs from the label's, so a MAC
    // alone must not be enough.
    act(() => scanner()!({ data: 'https://example.com/?mac=X1&app=other' }));
    act(() => scanner()!({ data: 'plain text' }));
    expect(callback).not.toHaveBeenCalled();
    act(() => scanner()!({ data: LABEL }));
    expect(callback.mock.calls).toEqual([['A1B2C3D4E501']]);
  });

  it('does not scan while covered, and a label left in view does not reopen the screen on return', async () => {
    // Assigned only after rendering. The callback reads it when a label arrives, by which time it
    // is set.
    let nav: ReturnType<typeof renderWithStore>['navigation'] | undefined;
    const callback = jest.fn(() => nav!.navigate('AboutUs'));
    const r = openScanner(callback);
    nav = r.navigation;
    await screen.findByTestId('ScanQRCode');
    act(() => scanner()!({ data: LABEL }));
    await screen.findByTestId('AboutUs');
    // A covered screen may count as hidden, and a normal query would skip it. Including hidden
    // elements proves the camera is really unmounted.
    expect(screen.queryByTestId('scan-camera', { includeHiddenElements: true })).toBeNull();

    act(() => nav!.goBack());
    await screen.findByTestId('scan-camera');
    // Focus has just extended the quiet time by 3000 ms, so this repeat is swallowed and the count
    // stays at 1.
    act(() => scanner()!({ data: LABEL }));
    expect(callback).toHaveBeenCalledTimes(1);
    // Another unit's label is taken at once.
    act(() => scanner()!({ data: 'x?mac=A1B2C3D4E503&app=velmora' }));
    expect(callback).toHaveBeenLastCalledWith('A1B2C3D4E503');
  });

  it('holds back a label while it stays in view and takes it again once it was gone', async () => {
    const callback = jest.fn();
    openScanner(callback);
    await screen.findByTestId('scan-camera');
    // Switched on only after the screen has appeared, since finding it relies on real timers. Date
    // is faked as well, which lets the advanced time reach the screen's Date.now checks.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => scanner()!({ data: LABEL }));
      // Ten reports cover 3000 ms, twice the 1500 ms gap. The label stays held back only because
      // each report renews the quiet time.
      for (let i = 0; i < 10; i++) {
        act(() => jest.advanceTimersByTime(300));
        act(() => scanner()!({ data: LABEL })); // reported every 300 ms while in view
      }
      expect(callback).toHaveBeenCalledTimes(1);
      // The last report came at 3000 ms and keeps the label quiet until 4500, so at 5000 it is
      // accepted again.
      act(() => jest.advanceTimersByTime(2000)); // out of view
      act(() => scanner()!({ data: LABEL }));
      expect(callback).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('says clearly that the camera is denied and still offers manual entry with the same callback', async () => {
    mockPermission.current = DENIED;
    const callback = jest.fn();
    openScanner(callback);
    await screen.findByTestId('ScanQRCode');
    expect(screen.getByText('无法使用相机')).toBeTruthy();
    expect(screen.getByText(/请在系统设置中允许使用相机/)).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();

    fireEvent.press(screen.getByTestId('scan-manual'));
    await screen.findByTestId('ManuallyEnter');
    fireEvent.changeText(screen.getByTestId('manual-mac'), ' AB12 ');
    fireEvent.press(screen.getByTestId('manual-submit'));
    expect(callback.mock.calls).toEqual([['AB12']]);
  });

  it('asks for the camera once; a dismissed prompt counts as a refusal', async () => {
    mockPermission.current = { granted: false, status: 'undetermined', canAskAgain: true };
    // The request answers with the same undetermined state, as a dismissed prompt would. Only the
    // fact that it was answered makes the screen show the refusal.
    mockPermission.request.mockResolvedValue(mockPermission.current);
    openScanner(jest.fn());
    await screen.findByText('无法使用相机');
    expect(mockPermission.request).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('scan-retry')).toBeTruthy();
  });

  it('offers to ask again after a refusal that may be asked again', async () => {
    // The status is denied, not undetermined, so the screen does not ask by itself, and the single
    // request counted below comes from the press.
    mockPermission.current = { granted: false, status: 'denied', canAskAgain: true };
    openScanner(jest.fn());
    fireEvent.press(await screen.findByTestId('scan-retry'));
    expect(mockPermission.request).toHaveBeenCalledTimes(1);
  });
});

describe('ManuallyEnter', () => {
  // Blanks alone leave the button disabled, while blanks around a MAC do not.
  it.each([
    ['', true],
    ['   ', true],
    [' AB12 ', false],
  ])('field %p: "下一步" disabled = %p', async (text, disabled) => {
    renderWithStore({ route: 'ManuallyEnter', params: { callback: jest.fn() } });
    fireEvent.changeText(await screen.findByTestId('manual-mac'), text);
    expect(screen.getByTestId('manual-submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled }),
    );
  });

  it('passes the typed MAC without blanks to the callback', async () => {
    const callback = jest.fn();
    renderWithStore({ route: 'ManuallyEnter', params: { callback } });
    fireEvent.changeText(await screen.findByTestId('manual-mac'), '  AB12\t');
    fireEvent.press(screen.getByTestId('manual-submit'));
    expect(callback.mock.calls).toEqual([['AB12']]);
    // Trimming applies to the value handed over; the text in the field stays as it was typed.
    expect(screen.getByTestId('manual-mac')).toHaveProp('value', '  AB12\t');
  });

  it('without a callback opens the unit detail with the MAC', async () => {
    // The detail screen's own loading is not under test here: keep its requests unanswered.
    jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => undefined));
    // Opened without params, which takes the branch that navigates instead of calling back.
    const r = renderWithStore({ route: 'ManuallyEnter' });
    fireEvent.changeText(await screen.findByTestId('manual-mac'), 'A1B2C3D4E501 ');
    fireEvent.press(screen.getByTestId('manual-submit'));
    const current = r.navigation.getCurrentRoute();
    expect(current?.name).toBe('ACDetail');
    expect(current?.params).toEqual({ mac: 'A1B2C3D4E501' });
  });
});
