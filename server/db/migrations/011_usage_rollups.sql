-- Closed use rolled up per user (all time, per China-time year and month of the period's start) and per unit,
-- kept by triggers as periods close, so charts and totals read a few rows however long the history.
CREATE TABLE user_usage (
  user_id INTEGER NOT NULL,
  period TEXT NOT NULL,  -- 'all', 'YYYY' or 'YYYY-MM'
  electricity REAL NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, period)
) WITHOUT ROWID;

CREATE TABLE unit_usage (
  mac TEXT PRIMARY KEY,
  electricity REAL NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO user_usage (user_id, period, electricity, seconds)
  SELECT user_id, p, SUM(electricity), SUM(use_seconds) FROM (
    SELECT user_id, electricity, use_seconds, 'all' AS p FROM use_periods
     WHERE close_time IS NOT NULL AND user_id IS NOT NULL
    UNION ALL
    SELECT user_id, electricity, use_seconds, strftime('%Y', (open_time + 28800000) / 1000, 'unixepoch')
      FROM use_periods WHERE close_time IS NOT NULL AND user_id IS NOT NULL
    UNION ALL
    SELECT user_id, electricity, use_seconds, strftime('%Y-%m', (open_time + 28800000) / 1000, 'unixepoch')
      FROM use_periods WHERE close_time IS NOT NULL AND user_id IS NOT NULL
  ) GROUP BY user_id, p;

INSERT INTO unit_usage (mac, electricity, seconds)
  SELECT mac, SUM(electricity), SUM(use_seconds) FROM use_periods WHERE close_time IS NOT NULL GROUP BY mac;

CREATE TRIGGER use_periods_add_closed AFTER INSERT ON use_periods WHEN NEW.close_time IS NOT NULL
BEGIN
  INSERT INTO user_usage (user_id, period, electricity, seconds)
    SELECT NEW.user_id, p, NEW.electricity, NEW.use_seconds FROM (
      SELECT 'all' AS p
      UNION ALL SELECT strftime('%Y', (NEW.open_time + 28800000) / 1000, 'unixepoch')
      UNION ALL SELECT strftime('%Y-%m', (NEW.open_time + 28800000) / 1000, 'unixepoch')
    ) WHERE NEW.user_id IS NOT NULL
    ON CONFLICT (user_id, period) DO UPDATE
      SET electricity = electricity + excluded.electricity, seconds = seconds + excluded.seconds;
  INSERT INTO unit_usage (mac, electricity, seconds) VALUES (NEW.mac, NEW.electricity, NEW.use_seconds)
    ON CONFLICT (mac) DO UPDATE
      SET electricity = electricity + excluded.electricity, seconds = seconds + excluded.seconds;
END;

CREATE TRIGGER use_periods_close AFTER UPDATE OF close_time ON use_periods
  WHEN OLD.close_time IS NULL AND NEW.close_time IS NOT NULL
BEGIN
  INSERT INTO user_usage (user_id, period, electricity, seconds)
    SELECT NEW.user_id, p, NEW.electricity, NEW.use_seconds FROM (
      SELECT 'all' AS p
      UNION ALL SELECT strftime('%Y', (NEW.open_time + 28800000) / 1000, 'unixepoch')
      UNION ALL SELECT strftime('%Y-%m', (NEW.open_time + 28800000) / 1000, 'unixepoch')
    ) WHERE NEW.user_id IS NOT NULL
    ON CONFLICT (user_id, period) DO UPDATE
      SET electricity = electricity + excluded.electricity, seconds = seconds + excluded.seconds;
  INSERT INTO unit_usage (mac, electricity, seconds) VALUES (NEW.mac, NEW.electricity, NEW.use_seconds)
    ON CONFLICT (mac) DO UPDATE
      SET electricity = electricity + excluded.electricity, seconds = seconds + excluded.seconds;
END;

CREATE TRIGGER use_periods_remove_closed AFTER DELETE ON use_periods WHEN OLD.close_time IS NOT NULL
BEGIN
  UPDATE user_usage SET electricity = electricity - OLD.electricity, seconds = seconds - OLD.use_seconds
   WHERE user_id = OLD.user_id AND period IN (
     'all',
     strftime('%Y', (OLD.open_time + 28800000) / 1000, 'unixepoch'),
     strftime('%Y-%m', (OLD.open_time + 28800000) / 1000, 'unixepoch'));
  UPDATE unit_usage SET electricity = electricity - OLD.electricity, seconds = seconds - OLD.use_seconds
   WHERE mac = OLD.mac;
END;

-- The running period of a user, without reading the user's whole history.
CREATE INDEX use_periods_running_user ON use_periods (user_id) WHERE close_time IS NULL;
-- Notices of one user and those for everyone, each read in page order and merged.
DROP INDEX notices_user;
CREATE INDEX notices_user ON notices (user_id, created DESC, id DESC);
