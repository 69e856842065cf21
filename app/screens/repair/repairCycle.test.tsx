// The whole repair cycle on the screens, against the reference backend: a report with two photos, the
// technician's dispatch message and order, receiving, authorising, the cleaning report, the rating.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearSession } from '../../api/session';
import { pickImage } from '../../platform/picker';
import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_TECH, DEMO_TECH_PASSWORD, DEMO_USER, startBackend, type Backend } from '../../test/server';
import { picked, pngPicture } from './testPhotos';

jest.mock('../../platform/picker', () => ({
  ...jest.requireActual('../../platform/picker'),
  pickImage: jest.fn(),
}));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

const MAC = 'A1B2C3D4E504';
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await clearSession();
  await backend.close();
});

async function addPhoto(uploader: string, index: number, name: string) {
  pick.mockResolvedValueOnce(picked(pngPicture(name)));
  fireEvent.press(screen.getByTestId(`${uploader}-add`));
  fireEvent.press(await screen.findByTestId(`${uploader}-source-album`));
  await screen.findByTestId(`${uploader}-photo-${index}`);
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('a repair from report to rating', () => {
  let repairId = 0;

  it('a user reports a fault with two photos', async () => {
    await backend.as(DEMO_USER);
    const { unmount } = renderWithStore({ route: 'FaultReport', params: { mac: MAC } });
    await screen.findByTestId('FaultReport');
    fireEvent.changeText(screen.getByTestId('fault-desc'), '遥控无反应');
    fireEvent.changeText(screen.getByTestId('fault-phone'), '13800000001');
    await addPhoto('fault-photos', 0, 'one.png');
    await addPhoto('fault-photos', 1, 'two.png');
    press('fault-submit');
    await screen.findByText('提交成功');
    const list = await backend.call<{
      list: { repairId: number; content: string; failPictureList: string[] }[];
    }>(DEMO_USER, 'GET', `/repair/getConditionRepair?mac=${MAC}&status=processing&pageNum=1&pageSize=10`);
    const report = list.data.list.find((r) => r.content === '遥控无反应');
    expect(report?.failPictureList).toHaveLength(2);
    repairId = report!.repairId;
    unmount();
  });

  it('the technician sees the dispatch message, receives the order and authorises it with the password', async () => {
    await backend.as(DEMO_TECH);
    const { unmount } = renderWithStore({ route: 'Task' });
    const task = await screen.findByTestId(`task-${repairId}`);
    expect(within(task).getByText(`您已被派1项维修任务，工单编号为${repairId}`)).toBeTruthy();
    fireEvent.press(within(task).getByText('请到我的工单查看详情'));
    await screen.findByTestId('WorkOrder');
    await screen.findByTestId(`order-${repairId}`);
    const assigned = screen.getAllByRole('tab')[0];
    expect(assigned).toHaveTextContent(/^待处理\(\d+\)$/);

    press(`order-receive-${repairId}`);
    await waitFor(() => expect(getLastToast()?.message).toBe('接收成功'));
    await waitFor(() => expect(screen.queryByTestId(`order-${repairId}`)).toBeNull());

    fireEvent.press(screen.getAllByRole('tab')[1]);
    await screen.findByTestId(`order-start-${repairId}`);
    press(`order-start-${repairId}`);
    const dialog = await screen.findByTestId('repair-dialog');
    expect(within(dialog).getByText('授权2小时维修时间')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('repair-dialog-input'), 'wrong-one');
    press('repair-dialog-confirm');
    await waitFor(() => expect(getLastToast()?.message).toBe('密码错误'));
    expect(screen.getByTestId('repair-dialog')).toBeTruthy();
    expect(screen.getByTestId('repair-dialog-input').props.value).toBe('');
    expect(screen.queryByTestId('Report')).toBeNull();

    fireEvent.changeText(screen.getByTestId('repair-dialog-input'), DEMO_TECH_PASSWORD);
    press('repair-dialog-confirm');
    await screen.findByTestId('Report');
    expect(screen.getByTestId('report-mac')).toHaveTextContent(MAC);
    expect(screen.queryByTestId('repair-dialog')).toBeNull();
    unmount();
  });

  it('the technician files the cleaning report with a photo after confirming', async () => {
    await backend.as(DEMO_TECH);
    const { unmount } = renderWithStore({ route: 'Report', params: { mac: MAC, repairId } });
    await screen.findByTestId('Report');
    const checks: [string, string][] = [
      ['report-desc', '清理描述不能为空'],
      ['report-result', '清理结果不能为空'],
    ];
    for (const [field, message] of checks) {
      press('report-submit');
      expect(getLastToast()?.message).toBe(message);
      fireEvent.changeText(screen.getByTestId(field), field === 'report-desc' ? '清洗滤网' : '运行正常');
    }
    expect(screen.getByTestId('report-desc-count')).toHaveTextContent('4/200');
    press('report-submit');
    expect(getLastToast()?.message).toBe('请上传图片');
    expect(screen.queryByText('已完成维修，结束维修时间')).toBeNull();
    await addPhoto('report-photos', 0, 'site.png');
    expect(screen.queryByTestId('report-photos-add')).toBeNull();

    // Closing the confirmation sends nothing; "确定" sends.
    press('report-submit');
    await screen.findByText('已完成维修，结束维修时间');
    press('result-dialog-close');
    await waitFor(() => expect(screen.queryByText('已完成维修，结束维修时间')).toBeNull());
    press('report-submit');
    fireEvent.press(within(await screen.findByTestId('result-dialog')).getByText('确定'));
    await screen.findByText('提交成功');
    unmount();
  });

  it('the user finds it under "已完成", rates it three stars, and the technician sees the rating', async () => {
    await backend.as(DEMO_USER);
    const user = renderWithStore({ route: 'FaultReportRecord', params: { mac: MAC } });
    await screen.findByTestId('FaultReportRecord');
    fireEvent.press(screen.getByText('已完成'));
    const card = await screen.findByTestId(`report-${repairId}`);
    expect(within(card).getByText(/^维修人员：/)).toBeTruthy();
    fireEvent.press(within(card).getByText('详情'));
    await screen.findByTestId('FaultReportDetail');
    expect(screen.getAllByTestId(/^stars-\d-on$/)).toHaveLength(5);
    press('stars-press-2');
    expect(screen.getAllByTestId(/^stars-\d-on$/)).toHaveLength(3);
    fireEvent.changeText(screen.getByTestId('detail-comment-input'), '及时');
    press('detail-submit');
    await waitFor(() => expect(getLastToast()?.message).toBe('评价成功'));
    await waitFor(() => expect(screen.queryByTestId('FaultReportDetail')).toBeNull());
    user.unmount();

    await backend.as(DEMO_TECH);
    const tech = renderWithStore({ route: 'WorkOrderComment' });
    const rating = await screen.findByTestId(`comment-${repairId}`);
    expect(within(rating).getByText('及时')).toBeTruthy();
    expect(within(rating).getByText(MAC)).toBeTruthy();
    expect(within(rating).getAllByTestId(/-on$/)).toHaveLength(3);
    expect(within(rating).getAllByTestId(/-off$/)).toHaveLength(2);
    tech.unmount();

    const record = renderWithStore({ route: 'RepairRecord', params: { mac: MAC } });
    const entry = await screen.findByTestId(`repair-${repairId}`);
    expect(within(entry).getByText('清洗滤网')).toBeTruthy();
    expect(within(entry).getByTestId(`repair-photos-${repairId}-0`)).toBeTruthy();
    act(() => record.unmount());
  });
});
