/*
 * Drives the fault report form from filling in to the stored report, with the camera and the photo
 * picker replaced and the reports sent to a test backend. Small helpers open the screen, fill the
 * fields and add photos; results are then read from the screen, the toasts, the navigation stack
 * and the backend's own list. Picker answers are queued before the presses that use them. Stored
 * reports outlast a test, so counts are compared with a number taken beforehand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ALBUM_DENIED, pickImage } from '../../platform/picker';
import { getLastToast, toastEvents } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_USER, useBackend } from '../../test/server';
import { picked, pngPicture } from './testPhotos';

// Jest hoists this call above the imports, so the factory fetches `View` itself instead of using
// an imported one. The camera becomes a plain view that keeps the props it is given.
jest.mock('expo-camera', () => ({
  CameraView: (props: object) => {
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockView {...props} />;
  },
  // Permission is already granted, so the scanner opens without asking; the request function does
  // nothing.
  useCameraPermissions: () => [{ granted: true, status: 'granted', canAskAgain: true }, jest.fn()],
}));
// Just `pickImage` is replaced; `ALBUM_DENIED` and the rest stay real, so the refusal text
// compared below is the app's own.
jest.mock('../../platform/picker', () => ({
  ...jest.requireActual('../../platform/picker'),
  pickImage: jest.fn(),
}));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

const MAC = 'A1B2C3D4E503';
const backend = useBackend(DEMO_USER);
// Clears both the recorded calls and the unused queued answers, which would otherwise be served to
// the next test.
beforeEach(() => pick.mockReset());

type Report = { repairId: number; content: string; type: string; failPictureList: string[] };
/**
 * Reads what the backend stored, not what the screen believes. It returns at most 50 reports still
 * in processing, and the tests take entry 0 as the newest, so they depend on that order.
 */
async function reportsOf(mac: string): Promise<Report[]> {
  const r = await backend.call<{ list: Report[] }>(
    DEMO_USER,
    'GET',
    `/repair/getConditionRepair?mac=${mac}&status=processing&pageNum=1&pageSize=50`,
  );
  return r.data.list;
}

/**
 * Names run from the bottom of the stack to the top; the list is empty while the navigator has no
 * state.
 */
const stackNames = (nav: ReturnType<typeof renderWithStore>['navigation']) =>
  (nav.getRootState()?.routes ?? []).map((r) => r.name);

async function open(mac?: string) {
  const r = renderWithStore({ route: 'FaultReport', params: mac ? { mac } : undefined });
  await screen.findByTestId('FaultReport');
  return r;
}

function fill(desc: string, phone: string) {
  fireEvent.changeText(screen.getByTestId('fault-desc'), desc);
  fireEvent.changeText(screen.getByTestId('fault-phone'), phone);
}

/**
 * `index` is the place the new photo will take, which equals the number already shown. The caller
 * must have queued a picker answer; waiting for the photo lets the next call start from a settled
 * form.
 */
async function addPhoto(index: number) {
  fireEvent.press(screen.getByTestId('fault-photos-add'));
  fireEvent.press(await screen.findByTestId('fault-photos-source-album'));
  await screen.findByTestId(`fault-photos-photo-${index}`);
}

describe('FaultReport', () => {
  it('returns from the scanner to this screen with the MAC, the scanner screens gone, other fields kept', async () => {
    // Starting from another screen gives the report something to return to and makes leftover
    // scanner screens visible in the stack.
    const { navigation } = renderWithStore({ route: 'History' });
    act(() => navigation.navigate('FaultReport'));
    await screen.findByTestId('FaultReport');
    expect(screen.getByText('扫一扫添加设备')).toBeTruthy();
    // The link to the records appears only once a device is set; it is pressed at the end of this
    // test.
    expect(screen.queryByTestId('fault-records')).toBeNull();
    fireEvent.changeText(screen.getByTestId('fault-desc'), '不制冷');

    fireEvent.press(screen.getByTestId('fault-scan'));
    await screen.findByTestId('ScanQRCode');
    fireEvent.press(screen.getByTestId('scan-manual'));
    await screen.findByTestId('ManuallyEnter');
    fireEvent.changeText(screen.getByTestId('manual-mac'), MAC);
    fireEvent.press(screen.getByTestId('manual-submit'));

    // Exactly two entries mean that the scanner and manual screens are gone and that no second
    // copy of the form was pushed.
    await waitFor(() => expect(stackNames(navigation)).toEqual(['History', 'FaultReport']));
    expect(screen.getByTestId('fault-mac')).toHaveTextContent(MAC);
    expect(screen.getByTestId('fault-desc').props.value).toBe('不制冷');
    fireEvent.press(screen.getByTestId('fault-records'));
    await screen.findByTestId('FaultReportRecord');
  });

  // A row breaks a single field and leaves the others valid, so the message shows which check
  // fired. The phone with a letter has the full eleven characters, so length alone cannot reject
  // it.
  it.each<[string, string | undefined, string, string, string]>([
    ['no device', undefined, '不制冷', '13800000001', '请添加设备'],
    ['no description', MAC, '', '13800000001', '故障描述不能为空'],
    ['a ten-digit phone', MAC, '不制冷', '1380000000', '手机号码格式不正确'],
    ['letters in the phone', MAC, '不制冷', '1380000000a', '手机号码格式不正确'],
  ])('%s: names it and sends nothing', async (_n, mac, desc, phone, message) => {
    // The spy is set before the screen opens, so a request made on opening would count as well.
    const sent = jest.spyOn(global, 'fetch');
    await open(mac);
    fill(desc, phone);
    fireEvent.press(screen.getByTestId('fault-submit'));
    // Read straight after the press without waiting: the checks must answer synchronously.
    expect(getLastToast()?.message).toBe(message);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });

  it('sends a report with blanks as description and the first reason untouched; confirming leaves', async () => {
    const before = (await reportsOf(MAC)).length;
    const { navigation } = renderWithStore({ route: 'History' });
    act(() => navigation.navigate('FaultReport', { mac: MAC }));
    await screen.findByTestId('FaultReport');
    // Three blanks pass where an empty description is refused, and they are stored untrimmed.
    fill('   ', '13800000001');
    fireEvent.press(screen.getByTestId('fault-type-线路问题')); // already chosen: stays
    fireEvent.press(screen.getByTestId('fault-submit'));
    const dialog = await screen.findByTestId('result-dialog');
    expect(within(dialog).getByText('提交成功')).toBeTruthy();
    const reports = await reportsOf(MAC);
    expect(reports).toHaveLength(before + 1);
    expect(reports[0]).toMatchObject({ content: '   ', type: '线路问题', failPictureList: [] });
    fireEvent.press(within(dialog).getByText('确定'));
    await waitFor(() => expect(stackNames(navigation)).toEqual(['History']));
  });

  it('a double press sends one report with both photos', async () => {
    const before = (await reportsOf(MAC)).length;
    // Queued answers are served in call order, one for each photo added below.
    pick
      .mockResolvedValueOnce(picked(pngPicture('IMG_0001.PNG')))
      .mockResolvedValueOnce(picked(pngPicture('b.png')));
    await open(MAC);
    await addPhoto(0);
    await addPhoto(1);
    fill('出风口异响', '13800000001');
    fireEvent.press(screen.getByTestId('fault-type-设备故障'));
    fireEvent.press(screen.getByTestId('fault-submit'));
    // The second press comes before the first request can be answered, so the form has to block it
    // at once and not after the reply.
    fireEvent.press(screen.getByTestId('fault-submit'));
    await screen.findByText('提交成功');
    const reports = await reportsOf(MAC);
    expect(reports).toHaveLength(before + 1);
    expect(reports[0]).toMatchObject({ content: '出风口异响', type: '设备故障' });
    expect(reports[0].failPictureList).toHaveLength(2);
  });

  it('a refused report keeps every photo and text, and sending again works', async () => {
    pick.mockResolvedValueOnce(picked(pngPicture('a.png')));
    // The device is unknown to the backend but passes the form's own checks, so the refusal comes
    // from the server.
    const { store } = await open('FFFFFFFFFFFF');
    await addPhoto(0);
    fill('不制冷', '13800000001');
    fireEvent.press(screen.getByTestId('fault-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('设备不存在'));
    // A loading flag left on after the failure would show that the error path skipped its cleanup.
    expect(store.getState().publicReducer.loading).toBe(false);
    expect(screen.queryByText('提交成功')).toBeNull();
    expect(screen.getByTestId('fault-photos-photo-0')).toBeTruthy();
    expect(screen.getByTestId('fault-desc').props.value).toBe('不制冷');
    expect(screen.getByTestId('fault-phone').props.value).toBe('13800000001');
    // Both refusals carry the same text, so the last toast cannot prove a second attempt; the
    // number of toasts can.
    const tries = toastEvents.length;
    fireEvent.press(screen.getByTestId('fault-submit'));
    await waitFor(() => expect(toastEvents.length).toBe(tries + 1));
    expect(getLastToast()?.message).toBe('设备不存在');
  });

  it('a refused album says why, the sheet stays open and the album can be tried again', async () => {
    // Three presses get a refusal, a cancel and a picture, in that order.
    pick
      .mockResolvedValueOnce({ kind: 'refused', message: ALBUM_DENIED })
      .mockResolvedValueOnce({ kind: 'cancelled' })
      .mockResolvedValueOnce(picked(pngPicture('c.png')));
    await open(MAC);
    fireEvent.press(screen.getByTestId('fault-photos-add'));
    fireEvent.press(await screen.findByTestId('fault-photos-source-album'));
    await waitFor(() => expect(getLastToast()?.message).toBe(ALBUM_DENIED));
    fireEvent.press(screen.getByTestId('fault-photos-source-album'));
    // A cancel shows no message, so the number of calls is the signal to wait for before checking
    // that the sheet is still open.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('fault-photos-source')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fault-photos-source-album'));
    await screen.findByTestId('fault-photos-photo-0');
    expect(screen.queryByTestId('fault-photos-source')).toBeNull();
    expect(pick.mock.calls.map((c) => c[0])).toEqual(['album', 'album', 'album']);
    // The picker is asked for Base64 data and a bounded size, so photos are reduced before the
    // form holds them.
    expect(pick.mock.calls[0][1]).toEqual({ base64: true, maxWidth: 640, maxHeight: 480, quality: 0.75 });
  });
});

describe('ImageUploader', () => {
  // Identifies the thumbnails by the last character of their address, which is the digit ending
  // the picture's Base64 data.
  const shownPhotos = () =>
    screen
      .queryAllByTestId(/^fault-photos-thumb-\d$/)
      .map((t) => String((t.props.source as { uri: string }).uri).slice(-1));

  it('hides the add tile at five photos, and a deletion brings it back keeping the order', async () => {
    await open(MAC);
    for (let i = 0; i < 5; i++) {
      // A distinct Base64 tail per picture tells the thumbnails apart.
      pick.mockResolvedValueOnce(picked({ ...pngPicture(`${i}.png`), base64: `AAA${i}` }));
      await addPhoto(i);
    }
    expect(screen.queryByTestId('fault-photos-add')).toBeNull();
    fireEvent.press(screen.getByTestId('fault-photos-delete-1'));
    // Removing position 1 closes the gap: picture 2 moves to position 1 and picture 3 to position
    // 2.
    expect(shownPhotos()).toEqual(['0', '2', '3', '4']);
    expect(screen.getByTestId('fault-photos-add')).toBeTruthy();

    fireEvent.press(screen.getByTestId('fault-photos-photo-2'));
    const preview = await screen.findByTestId('fault-photos-preview');
    // Position 2 counts from zero, so the preview shows the third of the four remaining photos.
    expect(within(preview).getByText('3/4')).toBeTruthy();
    fireEvent.press(within(preview).getByTestId('fault-photos-preview-close'));
    await waitFor(() => expect(screen.queryByTestId('fault-photos-preview')).toBeNull());
  });
});
