-- Every list read in its page order straight from an index (no sort of all an account's rows to take ten), and
-- the totals asked with every page kept as counters by triggers, so a page costs the same however long the
-- account's history.

-- Statements: a user's orders of one kind and state, newest first; uses covered by the package are never listed.
CREATE INDEX orders_statements ON orders (user_id, paytype, paystatus, COALESCE(paytime, created) DESC, id DESC)
  WHERE NOT (paytype = 'cost' AND COALESCE(type_name, '') = 'year' AND recharge_id IS NULL);

CREATE TABLE order_counts (
  user_id INTEGER NOT NULL,
  paytype TEXT NOT NULL,
  paystatus TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, paytype, paystatus)
) WITHOUT ROWID;

INSERT INTO order_counts (user_id, paytype, paystatus, n)
  SELECT user_id, paytype, paystatus, COUNT(*) FROM orders
   WHERE NOT (paytype = 'cost' AND COALESCE(type_name, '') = 'year' AND recharge_id IS NULL)
   GROUP BY user_id, paytype, paystatus;

CREATE TRIGGER orders_count_add AFTER INSERT ON orders
  WHEN NOT (NEW.paytype = 'cost' AND COALESCE(NEW.type_name, '') = 'year' AND NEW.recharge_id IS NULL)
BEGIN
  INSERT INTO order_counts (user_id, paytype, paystatus, n) VALUES (NEW.user_id, NEW.paytype, NEW.paystatus, 1)
    ON CONFLICT (user_id, paytype, paystatus) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_count_remove AFTER DELETE ON orders
  WHEN NOT (OLD.paytype = 'cost' AND COALESCE(OLD.type_name, '') = 'year' AND OLD.recharge_id IS NULL)
BEGIN
  UPDATE order_counts SET n = n - 1
   WHERE user_id = OLD.user_id AND paytype = OLD.paytype AND paystatus = OLD.paystatus;
END;

CREATE TRIGGER orders_count_move AFTER UPDATE OF user_id, paytype, paystatus, type_name, recharge_id ON orders
BEGIN
  UPDATE order_counts SET n = n - 1
   WHERE user_id = OLD.user_id AND paytype = OLD.paytype AND paystatus = OLD.paystatus
     AND NOT (OLD.paytype = 'cost' AND COALESCE(OLD.type_name, '') = 'year' AND OLD.recharge_id IS NULL);
  INSERT INTO order_counts (user_id, paytype, paystatus, n)
    SELECT NEW.user_id, NEW.paytype, NEW.paystatus, 1
     WHERE NOT (NEW.paytype = 'cost' AND COALESCE(NEW.type_name, '') = 'year' AND NEW.recharge_id IS NULL)
    ON CONFLICT (user_id, paytype, paystatus) DO UPDATE SET n = n + 1;
END;

-- Notices: a user's own and everyone's (user 0 in the counters), newest first; the index of 011 serves the order.
CREATE TABLE notice_counts (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);

INSERT INTO notice_counts (user_id, n) SELECT COALESCE(user_id, 0), COUNT(*) FROM notices GROUP BY COALESCE(user_id, 0);

CREATE TRIGGER notices_count_add AFTER INSERT ON notices
BEGIN
  INSERT INTO notice_counts (user_id, n) VALUES (COALESCE(NEW.user_id, 0), 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER notices_count_remove AFTER DELETE ON notices
BEGIN
  UPDATE notice_counts SET n = n - 1 WHERE user_id = COALESCE(OLD.user_id, 0);
END;

CREATE TRIGGER notices_count_move AFTER UPDATE OF user_id ON notices
BEGIN
  UPDATE notice_counts SET n = n - 1 WHERE user_id = COALESCE(OLD.user_id, 0);
  INSERT INTO notice_counts (user_id, n) VALUES (COALESCE(NEW.user_id, 0), 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;

-- Work orders: a technician's orders in one state, last touched first.
CREATE INDEX repairs_work_orders
  ON repairs (technician_id, status, COALESCE(repair_time, received_at, created) DESC, id DESC);

-- Fault reports: a reporter's reports of one unit, open or finished, newest first; and of all units.
DROP INDEX repairs_reporter;
CREATE INDEX repairs_reports
  ON repairs (reporter_id, airmac, status = 'processed', COALESCE(repair_time, created) DESC, id DESC);
CREATE INDEX repairs_reports_all
  ON repairs (reporter_id, status = 'processed', COALESCE(repair_time, created) DESC, id DESC);

-- A unit's finished repairs, last finished first.
DROP INDEX repairs_unit;
CREATE INDEX repairs_unit ON repairs (airmac, status, repair_time DESC, id DESC);

CREATE TABLE repair_counts (
  technician_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (technician_id, status)
) WITHOUT ROWID;

CREATE TABLE report_counts (
  reporter_id INTEGER NOT NULL,
  airmac TEXT NOT NULL,
  done INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (reporter_id, airmac, done)
) WITHOUT ROWID;

INSERT INTO repair_counts (technician_id, status, n)
  SELECT technician_id, status, COUNT(*) FROM repairs WHERE technician_id IS NOT NULL GROUP BY technician_id, status;
INSERT INTO report_counts (reporter_id, airmac, done, n)
  SELECT reporter_id, airmac, status = 'processed', COUNT(*) FROM repairs GROUP BY reporter_id, airmac, status = 'processed';

CREATE TRIGGER repairs_count_add AFTER INSERT ON repairs
BEGIN
  INSERT INTO repair_counts (technician_id, status, n)
    SELECT NEW.technician_id, NEW.status, 1 WHERE NEW.technician_id IS NOT NULL
    ON CONFLICT (technician_id, status) DO UPDATE SET n = n + 1;
  INSERT INTO report_counts (reporter_id, airmac, done, n)
    VALUES (NEW.reporter_id, NEW.airmac, NEW.status = 'processed', 1)
    ON CONFLICT (reporter_id, airmac, done) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER repairs_count_remove AFTER DELETE ON repairs
BEGIN
  UPDATE repair_counts SET n = n - 1 WHERE technician_id = OLD.technician_id AND status = OLD.status;
  UPDATE report_counts SET n = n - 1
   WHERE reporter_id = OLD.reporter_id AND airmac = OLD.airmac AND done = (OLD.status = 'processed');
END;

CREATE TRIGGER repairs_count_move AFTER UPDATE OF technician_id, status, reporter_id, airmac ON repairs
BEGIN
  UPDATE repair_counts SET n = n - 1 WHERE technician_id = OLD.technician_id AND status = OLD.status;
  INSERT INTO repair_counts (technician_id, status, n)
    SELECT NEW.technician_id, NEW.status, 1 WHERE NEW.technician_id IS NOT NULL
    ON CONFLICT (technician_id, status) DO UPDATE SET n = n + 1;
  UPDATE report_counts SET n = n - 1
   WHERE reporter_id = OLD.reporter_id AND airmac = OLD.airmac AND done = (OLD.status = 'processed');
  INSERT INTO report_counts (reporter_id, airmac, done, n)
    VALUES (NEW.reporter_id, NEW.airmac, NEW.status = 'processed', 1)
    ON CONFLICT (reporter_id, airmac, done) DO UPDATE SET n = n + 1;
END;

-- Ratings: the technician of the rated order kept on the rating, so a technician's ratings read newest first
-- from an index, and counted.
ALTER TABLE evaluations ADD COLUMN technician_id INTEGER REFERENCES users(id);
UPDATE evaluations SET technician_id = (SELECT r.technician_id FROM repairs r WHERE r.id = evaluations.repair_id);
CREATE INDEX evaluations_tech ON evaluations (technician_id, created DESC, id DESC);

CREATE TABLE rating_counts (
  technician_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO rating_counts (technician_id, n)
  SELECT technician_id, COUNT(*) FROM evaluations WHERE technician_id IS NOT NULL GROUP BY technician_id;

CREATE TRIGGER evaluations_tech_set AFTER INSERT ON evaluations
BEGIN
  UPDATE evaluations SET technician_id = (SELECT r.technician_id FROM repairs r WHERE r.id = NEW.repair_id)
   WHERE id = NEW.id;
END;

CREATE TRIGGER evaluations_tech_follow AFTER UPDATE OF technician_id ON repairs
BEGIN
  UPDATE evaluations SET technician_id = NEW.technician_id WHERE repair_id = NEW.id;
END;

CREATE TRIGGER evaluations_count_move AFTER UPDATE OF technician_id ON evaluations
BEGIN
  UPDATE rating_counts SET n = n - 1 WHERE technician_id = OLD.technician_id;
  INSERT INTO rating_counts (technician_id, n) SELECT NEW.technician_id, 1 WHERE NEW.technician_id IS NOT NULL
    ON CONFLICT (technician_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER evaluations_count_remove AFTER DELETE ON evaluations
BEGIN
  UPDATE rating_counts SET n = n - 1 WHERE technician_id = OLD.technician_id;
END;
