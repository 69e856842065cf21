-- Accounts, sessions, SMS codes, texts, partners and notices.
-- Times are epoch milliseconds; money is integer fen (0.01 yuan), turned into yuan on the wire.

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  telephone       TEXT UNIQUE,                 -- NULL until a WeChat/Alipay account verifies a phone
  nickname        TEXT NOT NULL DEFAULT '',
  signature       TEXT NOT NULL DEFAULT '',
  headimg         TEXT NOT NULL DEFAULT '',    -- image name under /img/kelvara/
  balance         INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),        -- fen
  red_box_value   INTEGER NOT NULL DEFAULT 0 CHECK (red_box_value >= 0),  -- fen
  perm            TEXT NOT NULL DEFAULT 'U',   -- 'T' technician
  review_status   TEXT NOT NULL DEFAULT 'no',  -- 'yes' once the qualification is approved
  is_do_zmrz      TEXT NOT NULL DEFAULT '',    -- 'yes' after Zhima certification, '' before
  real_name       TEXT,
  cert_no_masked  TEXT,
  password_hash   TEXT,                        -- scrypt; used for repair authorisation and grouping
  wx_openid       TEXT UNIQUE,
  alipay_user_id  TEXT UNIQUE,
  created         INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,                -- sha256 of the token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created     INTEGER NOT NULL,
  last_used   INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created     INTEGER NOT NULL,
  expires     INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created);

-- Dev sandbox only: the last code sent to each phone, so tests and demo users can read it.
CREATE TABLE sandbox_sms (
  phone    TEXT PRIMARY KEY,
  code     TEXT NOT NULL,
  created  INTEGER NOT NULL
);

-- One-time authorisation codes of the WeChat/Alipay stand-ins.
CREATE TABLE oauth_codes (
  code      TEXT PRIMARY KEY,
  provider  TEXT NOT NULL CHECK (provider IN ('wx', 'alipay')),
  subject   TEXT NOT NULL,                     -- openid / Alipay user id
  nickname  TEXT NOT NULL DEFAULT '',
  created   INTEGER NOT NULL,
  used      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE texts (
  type       TEXT PRIMARY KEY,                 -- useAgr, rechargeAgr, redAgr, registAgr, aboutUs, servicePhone …
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  is_public  INTEGER NOT NULL DEFAULT 1,
  updated    INTEGER NOT NULL
);

CREATE TABLE partners (
  id         INTEGER PRIMARY KEY,              -- crmuserId on the wire
  username   TEXT NOT NULL,
  role_name  TEXT NOT NULL DEFAULT 'partner',
  phone      TEXT NOT NULL DEFAULT '',
  created    INTEGER NOT NULL
);

CREATE TABLE notices (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL: for everyone
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  type      TEXT NOT NULL DEFAULT 'system',
  created   INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created);

CREATE TABLE zhima_certs (
  biz_no     TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cert_name  TEXT NOT NULL,
  cert_no_masked TEXT NOT NULL,
  passed     INTEGER NOT NULL DEFAULT 0,
  created    INTEGER NOT NULL
);

CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
