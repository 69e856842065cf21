import { getUserInfo } from '../api/ops/base';
import { readSession } from '../api/session';
import { makeStore } from '../state/store';
import { DEMO_USER, startBackend, type Backend } from './server';

describe('startBackend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it("signs a user in as the client's own session, so the request layer's calls are that user's", async () => {
    await backend.as(DEMO_USER);
    expect(await readSession()).toMatchObject({ telephone: DEMO_USER, token: expect.any(String) });
    const store = makeStore();
    await expect(getUserInfo()(store.dispatch, store.getState)).resolves.toMatchObject({
      telephone: DEMO_USER,
      balance: 500,
    });
  });

  it('calls the API as a user or without a session', async () => {
    await expect(backend.call(DEMO_USER, 'GET', '/app/getPerAppUserInfo')).resolves.toMatchObject({
      status: 200,
      data: { telephone: DEMO_USER },
    });
    await expect(backend.call(null, 'GET', '/app/getPerAppUserInfo')).resolves.toMatchObject({ http: 401 });
  });
});
