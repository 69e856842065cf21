import type Database from 'better-sqlite3';

export type ServerOptions = {
  dbPath: string;
  sandbox: boolean;
  webRoot?: string;
  demoTechPassword: string;
  uploadDir?: string;
  now?: () => number;
  logger?: boolean;
};

export type Ctx = {
  db: Database.Database;
  opts: ServerOptions;
  now: () => number;
};
