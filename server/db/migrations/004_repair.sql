-- Fault reports and the work orders they become. Times are epoch ms.

CREATE TABLE repairs (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  airmac TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- NULL while no approved technician could take the order
  technician_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'assigned' CHECK (status IN ('assigned', 'processing', 'processed')),
  created INTEGER NOT NULL,
  received_at INTEGER,
  -- filled by the cleaning report
  detail TEXT,
  result TEXT,
  repair_time INTEGER,
  -- the technician has seen the dispatch message
  tech_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repairs_tech ON repairs (technician_id, status, created);
CREATE INDEX repairs_unit ON repairs (airmac, status);
CREATE INDEX repairs_reporter ON repairs (reporter_id, airmac);

-- Photos of a repair: 'fault' from the reporter, 'clean' from the technician's cleaning report.
CREATE TABLE repair_photos (
  id INTEGER PRIMARY KEY,
  repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fault', 'clean')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repair_photos_repair ON repair_photos (repair_id, kind, sort);

-- Repair authorisations: a window in which the technician may work on the unit.
CREATE TABLE repair_auths (
  id INTEGER PRIMARY KEY,
  repair_id INTEGER NOT NULL REFERENCES repairs(id),
  technician_id INTEGER NOT NULL REFERENCES users(id),
  airmac TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when the authorisation is withdrawn or the cleaning report ends it
  ended_at INTEGER
);
CREATE INDEX repair_auths_repair ON repair_auths (repair_id, expires_at);

-- The reporter's rating of a finished repair; one per order.
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  repair_id INTEGER NOT NULL UNIQUE REFERENCES repairs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  tech_seen INTEGER NOT NULL DEFAULT 0
);

-- Applications for technician status under a partner; reviewed outside the app. The pictures are identity
-- papers and live in a private folder that is not served.
CREATE TABLE technician_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'yes', 'no')),
  id_card_front TEXT NOT NULL,
  id_card_back TEXT NOT NULL,
  auth_img TEXT NOT NULL,
  person_img TEXT NOT NULL,
  per_card_img TEXT NOT NULL,
  created INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX technician_applications_user ON technician_applications (user_id, status);
