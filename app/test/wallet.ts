// Test-only: the reference backend on a free port with the client pointed at it and the demo user signed in,
// direct looks at the money it keeps, and stand-ins for the WeChat and Alipay apps that answer through its
// sandbox the way the real apps answer (paid, cancelled, or an exception).
import { NativeModules } from 'react-native';

import { setServerOrigin } from '../api/endpoints';
import { clearSession, saveSession } from '../api/session';
import { api, signIn, startServer, type Session, type TestServer } from '../../server/test/helpers';

export const USER = '13800000001';
export const FREE_MAC = 'A1B2C3D4E501';
export const PAID_MAC = 'A1B2C3D4E502';

/** 'absent': the phone has no WeChat app (the installed check answers false). */
export type AppMode = 'pay' | 'cancel' | 'throw' | 'absent';

export type Wallet = {
  server: TestServer;
  session: Session;
  balanceFen: () => number;
  setBalanceFen: (fen: number) => void;
  redBoxFen: () => number;
  setRedBoxFen: (fen: number) => void;
  paidUntil: (mac: string) => number | null;
  /** Orders of the user by status, oldest first. */
  orders: () => { orderno: string; paytype: string; paystatus: string; realfee_fen: number }[];
  call: <T = unknown>(method: string, path: string, params?: Record<string, unknown>) => Promise<{ data: T }>;
  /** What the WeChat and Alipay apps do when asked to pay. */
  apps: (modes: { wechat?: AppMode; alipay?: AppMode }) => void;
  close: () => Promise<void>;
};

async function sandbox<T>(origin: string, path: string, body: object): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  if (env.status !== 200) throw new Error(env.msg);
  return env.data;
}

export async function startWallet(phone = USER): Promise<Wallet> {
  const server = await startServer();
  setServerOrigin(server.origin, server.origin);
  const session = await signIn(server.origin, phone);
  await saveSession({ appusersId: session.appusersId, token: session.token });
  const db = server.ctx.db;
  const uid = session.appusersId;
  const natives = NativeModules as Record<string, unknown>;

  const apps: Wallet['apps'] = ({ wechat = 'pay', alipay = 'pay' }) => {
    natives.VelmoraWeChat =
      wechat === 'absent'
        ? undefined
        : {
            registerApp: async () => true,
            isWXAppInstalled: async () => true,
            sendAuthRequest: async () => ({ errCode: -2 }),
            pay: async (request: Record<string, unknown>) => {
              if (wechat === 'throw') throw new Error('WeChat crashed');
              return sandbox(server.origin, '/sandbox/wechat/pay', {
                ...request,
                cancel: wechat === 'cancel',
              });
            },
          };
    natives.VelmoraAlipay = {
      authWithInfo: async () => ({ resultStatus: '6001', result: '', memo: '' }),
      pay: async (orderStr: string) => {
        if (alipay === 'throw') throw new Error('Alipay crashed');
        return sandbox(server.origin, '/sandbox/alipay/pay', { orderStr, cancel: alipay === 'cancel' });
      },
    };
  };
  apps({});

  return {
    server,
    session,
    balanceFen: () =>
      (db.prepare('SELECT balance FROM users WHERE id = ?').get(uid) as { balance: number }).balance,
    setBalanceFen: (fen) => void db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(fen, uid),
    redBoxFen: () =>
      (db.prepare('SELECT red_box_value FROM users WHERE id = ?').get(uid) as { red_box_value: number })
        .red_box_value,
    setRedBoxFen: (fen) => void db.prepare('UPDATE users SET red_box_value = ? WHERE id = ?').run(fen, uid),
    paidUntil: (mac) =>
      (db.prepare('SELECT paid_until FROM units WHERE mac = ?').get(mac) as { paid_until: number | null })
        .paid_until,
    orders: () =>
      db
        .prepare('SELECT orderno, paytype, paystatus, realfee_fen FROM orders WHERE user_id = ? ORDER BY id')
        .all(uid) as ReturnType<Wallet['orders']>,
    call: (method, path, params) => api(server.origin, method, path, params, session.headers),
    apps,
    close: async () => {
      delete natives.VelmoraWeChat;
      delete natives.VelmoraAlipay;
      await clearSession();
      await server.close();
    },
  };
}
