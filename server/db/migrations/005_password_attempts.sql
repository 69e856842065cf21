-- Wrong repair and grouping passwords of a technician, and the pause they earn. Times are epoch ms.

CREATE TABLE password_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX password_failures_user ON password_failures (user_id, at);

CREATE TABLE password_locks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  locked_until INTEGER NOT NULL
);
