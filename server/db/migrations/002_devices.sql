-- Units, bindings, live state and use periods.

CREATE TABLE units (
  mac             TEXT PRIMARY KEY CHECK (length(mac) = 12),
  paid_until      INTEGER,                      -- end of paid use (ms); NULL or past = none left
  model_name      TEXT NOT NULL DEFAULT '',
  power_kw        REAL NOT NULL DEFAULT 1.0,    -- draw at full load, for the simulator
  location        TEXT NOT NULL DEFAULT '',
  latitude        REAL,
  longitude       REAL,
  partner_id      INTEGER REFERENCES partners(id),  -- the group (enterprise) it belongs to
  owner_username  TEXT NOT NULL DEFAULT '',
  grouped_by      INTEGER REFERENCES users(id),
  grouped_at      INTEGER,
  created         INTEGER NOT NULL
);

CREATE TABLE bindings (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mac      TEXT NOT NULL REFERENCES units(mac) ON DELETE CASCADE,
  note     TEXT NOT NULL DEFAULT '',
  created  INTEGER NOT NULL,
  UNIQUE (user_id, mac)
);
CREATE INDEX bindings_mac ON bindings(mac);

CREATE TABLE unit_state (
  mac           TEXT PRIMARY KEY REFERENCES units(mac) ON DELETE CASCADE,
  status        TEXT NOT NULL DEFAULT 'stop',   -- start / stop
  model         TEXT NOT NULL DEFAULT 'auto',   -- auto cold deh wind hot
  wind_speed    TEXT NOT NULL DEFAULT 'auto',   -- auto low med high
  swing         TEXT NOT NULL DEFAULT 'close',  -- close ud
  sleep         TEXT NOT NULL DEFAULT 'close',  -- open close
  strong        TEXT NOT NULL DEFAULT 'close',  -- open close
  temp          INTEGER NOT NULL DEFAULT 26,
  timing        INTEGER,                        -- off-timer hours as set, NULL when off
  timing_until  INTEGER,                        -- when the off-timer switches the unit off
  dry_hot       TEXT NOT NULL DEFAULT '',
  updated       INTEGER NOT NULL
);

-- One row per switch-on; close_time NULL while running.
CREATE TABLE use_periods (
  id           INTEGER PRIMARY KEY,
  mac          TEXT NOT NULL REFERENCES units(mac) ON DELETE CASCADE,
  user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  open_time    INTEGER NOT NULL,
  close_time   INTEGER,
  use_seconds  INTEGER NOT NULL DEFAULT 0,
  electricity  REAL NOT NULL DEFAULT 0,         -- kWh
  paid         INTEGER NOT NULL DEFAULT 0,      -- 1: covered by paid annual time
  seg_start    INTEGER,                         -- start of the stretch not yet added to electricity
  order_no     TEXT                             -- cost order created at switch-off, if any
);
CREATE INDEX use_periods_mac ON use_periods(mac, open_time);
CREATE INDEX use_periods_user ON use_periods(user_id, open_time);
CREATE UNIQUE INDEX use_periods_running ON use_periods(mac) WHERE close_time IS NULL;
