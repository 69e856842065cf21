-- Picture bytes of forms still arriving, held against the day's budget as they are written; a form that is kept
-- moves its pictures' bytes into upload_usage, one that is refused or cut off gives its hold back.
CREATE TABLE upload_holds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX upload_holds_user ON upload_holds (user_id, day);

-- Wider IPv6 networks of the client a code was sent for (an IPv4 address stands for itself in both).
ALTER TABLE sms_codes ADD COLUMN net56 TEXT;
ALTER TABLE sms_codes ADD COLUMN net48 TEXT;
CREATE INDEX sms_codes_net56 ON sms_codes (net56, created);
CREATE INDEX sms_codes_net48 ON sms_codes (net48, created);

-- Wrong codes per client, so that a stranger's guesses use up the stranger's tries and not the owner's code.
CREATE TABLE sms_wrong (
  id INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  net48 TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_wrong_code ON sms_wrong (code_id, client);
CREATE INDEX sms_wrong_client ON sms_wrong (client, at);
CREATE INDEX sms_wrong_net48 ON sms_wrong (net48, at);

-- Clients that signed a phone in with a code it received: the owner's own, let through when strangers crowd it.
CREATE TABLE sms_trusted (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
) WITHOUT ROWID;

-- Whether a use began within paid annual time (NULL: begun before this was recorded).
ALTER TABLE use_periods ADD COLUMN open_paid INTEGER;

-- Unpaid orders, for the per-account cap and their expiry.
CREATE INDEX orders_unpaid ON orders (user_id, created) WHERE paystatus = 'no';
