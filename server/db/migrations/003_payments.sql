-- Money and promotions. Amounts are whole fen (1/100 yuan) so that sums never drift; times are epoch ms.

-- Annual usage packages on sale.
CREATE TABLE recharge_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type_name TEXT NOT NULL DEFAULT 'year',
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Price per hour of time-based use (units without an annual package).
CREATE TABLE usage_tariff (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  price_fen_per_hour INTEGER NOT NULL CHECK (price_fen_per_hour >= 0)
);

-- Promotions: type 'A' = price activity, 'B' = red-packet activity, anything else ('C') = coupon activity.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  active_name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  img_turn TEXT NOT NULL DEFAULT '',
  img_detail TEXT NOT NULL DEFAULT '',
  begin_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- type 'B': the red packet handed out
  red_packet_fen INTEGER,
  -- coupon activities: the coupon handed out and how long it stays valid
  coupon_face_fen INTEGER,
  coupon_minimum_fen INTEGER,
  coupon_valid_days INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Package prices while a price activity runs.
CREATE TABLE activity_prices (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  recharge_id INTEGER NOT NULL REFERENCES recharge_types(id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  PRIMARY KEY (activity_id, recharge_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  paytype TEXT NOT NULL CHECK (paytype IN ('cost', 'value')),
  -- 'year' = annual package, 'time' = time-based use; NULL for top-ups
  type_name TEXT,
  recharge_id INTEGER REFERENCES recharge_types(id),
  activity_id INTEGER REFERENCES activities(id),
  airmac TEXT,
  -- years of a package, minutes of a time-based use, 1 for a top-up
  num INTEGER NOT NULL DEFAULT 1,
  -- unit price: per year of a package, per hour of time-based use
  price_fen INTEGER NOT NULL DEFAULT 0,
  electricity REAL,
  theoprice_fen INTEGER NOT NULL CHECK (theoprice_fen >= 0),
  realfee_fen INTEGER NOT NULL CHECK (realfee_fen >= 0),
  voucher_id INTEGER,
  -- 'no' = awaiting payment, 'yes' = paid, 'closed' = replaced by a newer order and no longer payable
  paystatus TEXT NOT NULL DEFAULT 'no' CHECK (paystatus IN ('no', 'yes', 'closed')),
  payway TEXT CHECK (payway IN ('balance', 'wechat', 'alipay', 'free')),
  paytime INTEGER,
  created INTEGER NOT NULL,
  -- a time-based order is handed to the user's receipt screen once
  noticed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders (user_id, paytype, paystatus, paytime);
CREATE INDEX orders_notice ON orders (user_id, noticed) WHERE type_name = 'time';

-- Coupons held by users. The status shown is derived: used -> 'yes', past end -> 'out', else 'no'.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  face_fen INTEGER NOT NULL CHECK (face_fen > 0),
  minimum_fen INTEGER NOT NULL DEFAULT 0 CHECK (minimum_fen >= 0),
  begin_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  activity_id INTEGER REFERENCES activities(id),
  -- the unpaid order the coupon is applied to; a newer order of the same user may take it over
  order_id INTEGER REFERENCES orders(id),
  used_at INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons (user_id);

-- Red packets credited to the red-packet balance (users.red_box_value).
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  source TEXT NOT NULL CHECK (source IN ('activity', 'carbon')),
  activity_id INTEGER REFERENCES activities(id),
  created INTEGER NOT NULL
);

-- What a user received from an activity; the primary key makes every activity pay out once per user.
CREATE TABLE activity_claims (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  red_packet_id INTEGER REFERENCES red_packets(id),
  coupon_id INTEGER REFERENCES coupons(id),
  created INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

-- Carbon-saving rewards waiting to be collected into the red-packet balance.
CREATE TABLE carbon_rewards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  carbon_grams REAL NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  collected_at INTEGER,
  red_packet_id INTEGER REFERENCES red_packets(id)
);
CREATE INDEX carbon_rewards_pending ON carbon_rewards (user_id) WHERE collected_at IS NULL;

-- Every change of a wallet or red-packet balance, for audit and for the invariant checks.
CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'redbox')),
  delta_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  created INTEGER NOT NULL
);
CREATE INDEX wallet_entries_user ON wallet_entries (user_id, account);

-- Third-party payment requests (WeChat prepay / Alipay trade) of an order; each can be confirmed once.
CREATE TABLE payment_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
  -- prepay id (WeChat) or out_trade_no (Alipay)
  token TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL,
  -- exactly what was handed to the client (the Alipay order string, the WeChat request as JSON)
  payload TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX payment_requests_order ON payment_requests (order_id);
