import type Database from 'better-sqlite3';

export type ServerOptions = {
  dbPath: string;
  sandbox: boolean;
  webRoot?: string;
  demoTechPassword: string;
  uploadDir?: string;
  /** Scheme, host and port under which users reach this server; addresses it hands out are built on it. */
  publicOrigin?: string;
  now?: () => number;
  logger?: boolean;
};

export type Ctx = {
  db: Database.Database;
  opts: ServerOptions;
  now: () => number;
};
