import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { faultReportRecord, workOrderRecord } from '../../api/records/repair';
import { clearSession } from '../../api/session';
import { pickImage } from '../../platform/picker';
import { clearToasts, getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_TECH, DEMO_TECH_PASSWORD, startBackend, type Backend } from '../../test/server';
import { picked, pngPicture } from './testPhotos';

jest.mock('../../platform/picker', () => ({
  ...jest.requireActual('../../platform/picker'),
  pickImage: jest.fn(),
}));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await clearSession();
  await backend.close();
});
afterEach(() => jest.restoreAllMocks());

type Page = { list: { repairId: number; status: string; service: boolean; mac: string }[]; total: number };
const orders = (status: string) =>
  backend
    .call<Page>(DEMO_TECH, 'GET', `/repair/getRepairList?status=${status}&pageNum=1&pageSize=100`)
    .then((r) => r.data);

/** Holds back the answer of requests whose address matches until `release` is called. */
function holdAnswers(match: RegExp) {
  const real = global.fetch;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const answer = await real(input, init);
    if (match.test(String(input))) await gate;
    return answer;
  });
  return () => act(() => release());
}

describe('WorkOrder', () => {
  beforeEach(() => backend.as(DEMO_TECH));

  it('labels the tabs with the counts, and offers each state its own action', async () => {
    const [assigned, processing, processed] = await Promise.all(
      ['assigned', 'processing', 'processed'].map(orders),
    );
    renderWithStore({ route: 'WorkOrder' });
    await screen.findByTestId(`order-${assigned.list[0].repairId}`);
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.props.children ?? '')).toBeTruthy());
    await screen.findByText(`处理中(${processing.total})`);
    expect(screen.getByText(`待处理(${assigned.total})`)).toBeTruthy();
    expect(screen.getByText('已处理')).toBeTruthy();
    expect(screen.getByTestId(`order-detail-${assigned.list[0].repairId}`)).toBeTruthy();

    fireEvent.press(screen.getByText(`处理中(${processing.total})`));
    const authorised = processing.list.find((o) => o.service)!;
    const waiting = processing.list.find((o) => !o.service)!;
    await screen.findByTestId(`order-report-${authorised.repairId}`);
    expect(screen.getByTestId(`order-start-${waiting.repairId}`)).toBeTruthy();

    fireEvent.press(screen.getByText('已处理'));
    const done = await screen.findByTestId(`order-${processed.list[0].repairId}`);
    expect(within(done).getByText('已处理')).toBeTruthy();
    expect(within(done).queryByRole('button')).toBeNull();
  });

  it('drops the answer for a tab left before it arrived', async () => {
    const processed = await orders('processed');
    renderWithStore({ route: 'WorkOrder' });
    await screen.findByText(/^处理中\(\d+\)$/);
    const release = holdAnswers(/status=processing/);
    fireEvent.press(screen.getByText(/^处理中\(\d+\)$/));
    fireEvent.press(screen.getByText('已处理'));
    await screen.findByTestId(`order-${processed.list[0].repairId}`);
    release();
    await waitFor(() => expect(global.fetch).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    const shown = screen.getAllByTestId(/^order-\d+$/).map((c) => c.props.testID);
    expect(shown).toEqual(processed.list.map((o) => `order-${o.repairId}`));
  });

  it('opens the cleaning report of an authorised order with its unit and order', async () => {
    const processing = await orders('processing');
    const authorised = processing.list.find((o) => o.service)!;
    renderWithStore({ route: 'WorkOrder' });
    fireEvent.press(await screen.findByText(/^处理中\(\d+\)$/));
    fireEvent.press(await screen.findByTestId(`order-report-${authorised.repairId}`));
    await screen.findByTestId('Report');
    expect(screen.getByTestId('report-mac')).toHaveTextContent(authorised.mac);
  });

  it('back from a cleaning report filed, the order no longer offers "清理上报"', async () => {
    const processing = await orders('processing');
    const authorised = processing.list.find((o) => o.service)!;
    renderWithStore({ route: 'WorkOrder' });
    fireEvent.press(await screen.findByText(/^处理中\(\d+\)$/));
    fireEvent.press(await screen.findByTestId(`order-report-${authorised.repairId}`));
    await screen.findByTestId('Report');
    fireEvent.changeText(screen.getByTestId('report-desc'), '清洗滤网');
    fireEvent.changeText(screen.getByTestId('report-result'), '运行正常');
    pick.mockResolvedValueOnce(picked(pngPicture('site.png')));
    fireEvent.press(screen.getByTestId('report-photos-add'));
    fireEvent.press(await screen.findByTestId('report-photos-source-album'));
    await screen.findByTestId('report-photos-photo-0');
    fireEvent.press(screen.getByTestId('report-submit'));
    fireEvent.press(within(await screen.findByTestId('result-dialog')).getByText('确定'));
    await screen.findByText('提交成功');
    fireEvent.press(within(screen.getByTestId('result-dialog')).getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('Report')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId(`order-report-${authorised.repairId}`)).toBeNull());
    expect(await screen.findByText(`处理中(${processing.total - 1})`)).toBeTruthy();
  });
});

describe('WorkOrderDetail', () => {
  it('receives the order and returns to the reloaded list; receiving it again reads it back as received', async () => {
    await backend.as(DEMO_TECH);
    const [order] = (await orders('assigned')).list;
    const item = workOrderRecord(order);
    const { navigation } = renderWithStore({ route: 'WorkOrder' });
    await screen.findByTestId(`order-${order.repairId}`);
    act(() => navigation.navigate('WorkOrderDetail', { item }));
    fireEvent.press(await screen.findByTestId('order-detail-receive'));
    await waitFor(() => expect(screen.queryByTestId('WorkOrderDetail')).toBeNull());
    expect(getLastToast()?.message).toBe('接收成功');
    await waitFor(() => expect(screen.queryByTestId(`order-${order.repairId}`)).toBeNull());

    // A detail opened before: the backend refuses a second receive, and holds the order in progress.
    clearToasts();
    act(() => navigation.navigate('WorkOrderDetail', { item }));
    fireEvent.press(await screen.findByTestId('order-detail-receive'));
    await waitFor(() => expect(screen.queryByTestId('WorkOrderDetail')).toBeNull());
    expect(getLastToast()?.message).toBe('接收成功');
  });
});

describe('lists a plain user is refused', () => {
  it.each([
    ['Task', '暂时没有维修派单哦'],
    ['WorkOrderComment', '暂时没有工单评价哦'],
  ])('%s shows the refusal and then its empty state', async (route, empty) => {
    await backend.as('13900000551');
    renderWithStore({ route });
    await screen.findByText(empty);
    expect(getLastToast()?.message).toBe('您还不是认证的维修人员');
  });
});

describe('RepairRecord', () => {
  it('a unit without repairs shows its empty text once answered, not while loading', async () => {
    await backend.as(DEMO_TECH);
    const release = holdAnswers(/getRepairByCondition/);
    renderWithStore({ route: 'RepairRecord', params: { mac: 'A1B2C3D4E505' } });
    await screen.findByTestId('RepairRecord');
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    expect(screen.queryByText('暂时没有维修记录哦')).toBeNull();
    release();
    await screen.findByText('暂时没有维修记录哦');
  });
});

describe('FaultReportRecord and FaultReportDetail', () => {
  it('a unit without reports shows the empty text on both tabs', async () => {
    await backend.as('13900000552');
    renderWithStore({ route: 'FaultReportRecord', params: { mac: 'A1B2C3D4E501' } });
    await screen.findByText('暂时没有报障记录哦');
    fireEvent.press(screen.getByText('已完成'));
    await waitFor(() => expect(screen.getByText('暂时没有报障记录哦')).toBeTruthy());
  });

  it('an evaluated report shows its stars and comment and offers neither field nor button', async () => {
    const item = faultReportRecord({
      repairId: 3,
      status: 'evaluated',
      stars: 4,
      comment: '很好',
      type: '其他',
    });
    renderWithStore({ route: 'FaultReportDetail', params: { item } });
    await screen.findByTestId('FaultReportDetail');
    expect(screen.getAllByTestId(/^stars-\d-on$/)).toHaveLength(4);
    expect(screen.queryByTestId('stars-press-0')).toBeNull();
    expect(screen.getByTestId('detail-comment')).toHaveTextContent('很好');
    expect(screen.queryByTestId('detail-comment-input')).toBeNull();
    expect(screen.queryByTestId('detail-submit')).toBeNull();
  });

  it('an open rating counts the comment up to 100 characters and a refused rating keeps it', async () => {
    await backend.as('13900000552');
    const item = faultReportRecord({ repairId: 1, status: 'completed' });
    renderWithStore({ route: 'FaultReportDetail', params: { item } });
    await screen.findByTestId('FaultReportDetail');
    expect(screen.getByTestId('detail-comment-input-count')).toHaveTextContent('0/100');
    fireEvent.changeText(screen.getByTestId('detail-comment-input'), '好'.repeat(101));
    expect(screen.getByTestId('detail-comment-input-count')).toHaveTextContent('100/100');
    fireEvent.press(screen.getByTestId('stars-press-1'));
    fireEvent.press(screen.getByTestId('detail-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('工单不存在'));
    expect(screen.getAllByTestId(/^stars-\d-on$/)).toHaveLength(2);
    expect(screen.getByTestId('detail-comment-input').props.value).toHaveLength(100);
  });
});

describe('TechnicianQualification', () => {
  const slots = ['idCardFront', 'idCardBack', 'QC', 'personal', 'withIdCard'];
  async function fillSlot(slot: string) {
    pick.mockResolvedValueOnce(picked(pngPicture(`${slot}.png`, slot)));
    fireEvent.press(screen.getByTestId(`slot-${slot}`));
    fireEvent.press(await screen.findByTestId('image-source-album'));
    await screen.findByTestId(`slot-${slot}-photo`);
  }

  it('names the missing photos in order, previews one slot alone and applies under the first partner', async () => {
    const phone = '13900000553';
    await backend.as(phone);
    renderWithStore({ route: 'TechnicianQualification' });
    const partners = await backend.call<{ crmuserId: number; username: string }[]>(
      phone,
      'GET',
      '/crm/getCrmUserByRoleName?roleName=partner',
    );
    await screen.findByText(partners.data[0].username);
    const missing = [
      '请上传身份证正面',
      '请上传身份证反面',
      '请上传资质证书',
      '请上传本人照片',
      '请上传本人手持身份证原件照片',
    ];
    for (const [i, slot] of slots.entries()) {
      fireEvent.press(screen.getByTestId('qualification-submit'));
      expect(getLastToast()?.message).toBe(missing[i]);
      await fillSlot(slot);
    }
    fireEvent.press(screen.getByTestId('slot-QC-photo'));
    expect(within(await screen.findByTestId('photo-preview')).getByText('1/1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-preview-close'));

    fireEvent.press(screen.getByTestId('slot-idCardFront-delete'));
    fireEvent.press(screen.getByTestId('qualification-submit'));
    expect(getLastToast()?.message).toBe('请上传身份证正面');
    await fillSlot('idCardFront');
    const sent = jest.spyOn(global, 'fetch');
    fireEvent.press(screen.getByTestId('qualification-submit'));
    await screen.findByText('提交成功');

    const form = sent.mock.calls
      .map(([, init]) => init?.body)
      .find((b): b is FormData => b instanceof FormData)!;
    expect(
      [...(form as unknown as Map<string, unknown>).entries()].map(([k, v]) => [
        k,
        typeof v === 'string' ? v : (v as File).name,
      ]),
    ).toEqual([
      ['idCardUrl', 'idcardfront.png'],
      ['idCardUrl', 'idcardback.png'],
      ['authUrl', 'qc.png'],
      ['personUrl', 'personal.png'],
      ['perCardUrl', 'withidcard.png'],
      ['partnerId', String(partners.data[0].crmuserId)],
    ]);
  });
});

describe('ACDetail after the cleaning report', () => {
  it('loads the unit again on the way back, so "开始维修" becomes "清理上报"', async () => {
    await backend.as(DEMO_TECH);
    const { navigation } = renderWithStore(
      { route: 'ACDetail', params: { mac: 'A1B2C3D4E504' } },
      { preloadedState: { publicReducer: { userInfo: { perm: 'T', reviewStatus: 'yes' } } } },
    );
    fireEvent.press(await screen.findByTestId('ac-start-repair'));
    fireEvent.changeText(screen.getByTestId('ac-repair-dialog-input'), DEMO_TECH_PASSWORD);
    fireEvent.press(screen.getByTestId('ac-repair-dialog-confirm'));
    await screen.findByTestId('Report');
    act(() => navigation.goBack());
    await screen.findByTestId('ac-report');
    expect(screen.queryByTestId('ac-start-repair')).toBeNull();
  });
});
