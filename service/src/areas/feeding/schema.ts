/** Milk recipes and allowances, fed marks, logged intake and feeding flags. */
export const feedingSchema = `
CREATE TABLE milk_recipes (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  source_type TEXT NOT NULL DEFAULT 'powder',
  -- Per litre of finished feed.
  whole_l_per_l REAL NOT NULL DEFAULT 0,
  water_l_per_l REAL NOT NULL DEFAULT 0,
  powder_g_per_l REAL NOT NULL DEFAULT 0,
  fortifier_g_per_l REAL NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX milk_recipes_farm ON milk_recipes(farm_id);

-- Litres per feed for calves of an age band; a row for one shift wins over a row for every shift.
CREATE TABLE milk_allowances (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  recipe_id INTEGER NOT NULL REFERENCES milk_recipes(id) ON DELETE CASCADE,
  min_age_days INTEGER NOT NULL,
  max_age_days INTEGER,
  litres_per_feed REAL NOT NULL,
  shift TEXT,
  weaning INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX milk_allowances_farm ON milk_allowances(farm_id);

-- A pen fed in one shift of one day; pen_key is 'pen:<id>' or 'none' for calves without a pen.
-- (feeding-002 keys it by batch as well: see feedingMarksByBatch.)
CREATE TABLE feeding_marks (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  feed_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  pen_key TEXT NOT NULL,
  pen_id INTEGER,
  litres REAL NOT NULL DEFAULT 0,
  calves INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER,
  worker_profile_id INTEGER,
  by_name TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (farm_id, feed_date, shift, pen_key)
);

CREATE TABLE feeding_intake (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  feed_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  planned REAL NOT NULL,
  actual REAL NOT NULL,
  note TEXT,
  user_id INTEGER,
  by_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX feeding_intake_day ON feeding_intake(farm_id, feed_date, shift);

CREATE TABLE feeding_flags (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  flag_type TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  shift TEXT,
  raised_by TEXT,
  raised_at TEXT NOT NULL,
  resolved_by TEXT,
  resolved_at TEXT
);
CREATE INDEX feeding_flags_open ON feeding_flags(farm_id, status);
CREATE UNIQUE INDEX feeding_flags_one_open ON feeding_flags(calf_id, flag_type) WHERE status = 'open';

CREATE TABLE feeding_flag_notes (
  id INTEGER PRIMARY KEY,
  flag_id INTEGER NOT NULL REFERENCES feeding_flags(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'note',
  by_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX feeding_flag_notes_flag ON feeding_flag_notes(flag_id);
`;

/**
 * Marks per pen and batch: batch_key is 'batch:<recipe id>' for the pen's calves of that batch, or
 * 'all' for every batch of the pen (the meaning of every mark made before, which keeps it). SQLite
 * cannot change a table's unique key, so the table is built anew and the rows copied over.
 */
export const feedingMarksByBatch = `
CREATE TABLE feeding_marks_by_batch (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  feed_date TEXT NOT NULL,
  shift TEXT NOT NULL,
  pen_key TEXT NOT NULL,
  batch_key TEXT NOT NULL DEFAULT 'all',
  pen_id INTEGER,
  litres REAL NOT NULL DEFAULT 0,
  calves INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER,
  worker_profile_id INTEGER,
  by_name TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (farm_id, feed_date, shift, pen_key, batch_key)
);
INSERT INTO feeding_marks_by_batch
  (id, farm_id, feed_date, shift, pen_key, batch_key, pen_id, litres, calves, user_id, worker_profile_id, by_name, created_at)
  SELECT id, farm_id, feed_date, shift, pen_key, 'all', pen_id, litres, calves, user_id, worker_profile_id, by_name, created_at
  FROM feeding_marks;
DROP TABLE feeding_marks;
ALTER TABLE feeding_marks_by_batch RENAME TO feeding_marks;
`;
