-- Picture bytes stored per account and China calendar day, for the daily upload budget.
CREATE TABLE upload_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
-- Fault reports per account in the last hour, and the same report sent again.
CREATE INDEX repairs_reporter_created ON repairs (reporter_id, created);
CREATE INDEX evaluations_tech_seen ON evaluations (tech_seen, repair_id);
