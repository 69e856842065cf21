import type Database from 'better-sqlite3';

import type { Limits } from './limits';

export type ServerOptions = {
  dbPath: string;
  sandbox: boolean;
  webRoot?: string;
  /** Origins besides this one that the web client may call (e.g. a real geocoder host). */
  cspConnect?: string[];
  demoTechPassword: string;
  uploadDir?: string;
  /** Scheme, host and port under which users reach this server; addresses it hands out are built on it. */
  publicOrigin?: string;
  now?: () => number;
  logger?: boolean;
  /** SMS codes one client address may request per hour (default 20). */
  smsPerClientHourly?: number;
  /** SMS codes the whole service sends per minute (default 120). */
  smsGlobalPerMinute?: number;
  /** Fault reports one account may file per hour (default 10). */
  faultReportsPerHour?: number;
  /** Picture bytes one account may store per day (default 100 MB). */
  dailyUploadBytes?: number;
  /** Proxy addresses (IPs or CIDR ranges) whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string[];
  /** Every list page built by its JS view, never written by SQLite (the reference those pages are tested against). */
  jsViews?: boolean;
  /** Connections per client and the time a request may take (defaults in `core/limits`). */
  limits?: Partial<Limits>;
};

export type Ctx = {
  db: Database.Database;
  opts: ServerOptions;
  now: () => number;
};
