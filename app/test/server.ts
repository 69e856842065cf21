// Starts the reference backend inside the jest process for client tests of operations:
// 127.0.0.1 on a free port, a fresh temp database, the sandbox on.
import { startServer } from '../../server/test/helpers';

export type TestServerHandle = {
  origin: string;
  url: (path: string) => string;
  close: () => Promise<void>;
};

export async function startTestServer(): Promise<TestServerHandle> {
  const s = await startServer();
  return {
    origin: s.origin,
    url: (path: string) => `${s.origin}${path.startsWith('/') ? '' : '/'}${path}`,
    close: s.close,
  };
}
