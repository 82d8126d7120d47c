/** Core tables: farms, accounts, sessions, shared-device workers, pens, calves and their history. */
export const coreSchema = `
CREATE TABLE farms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  onboarded INTEGER NOT NULL DEFAULT 0,
  onboarding_last_step INTEGER,
  onboarding_calf_id INTEGER,
  require_eid_after_days INTEGER,
  prefers_shared_device INTEGER NOT NULL DEFAULT 0,
  milk_system_type TEXT NOT NULL DEFAULT 'powder',
  powder_g_per_litre REAL NOT NULL DEFAULT 150,
  fortifier_g_per_litre REAL NOT NULL DEFAULT 50,
  combo_switch_age INTEGER NOT NULL DEFAULT 28,
  pasteurise INTEGER NOT NULL DEFAULT 0,
  feeds_per_day INTEGER NOT NULL DEFAULT 2,
  weaning_age_days INTEGER NOT NULL DEFAULT 56,
  created_at TEXT NOT NULL
);

CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  starts_at TEXT,
  UNIQUE (farm_id, name)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'worker' CHECK (role IN ('admin', 'worker')),
  account_type TEXT NOT NULL DEFAULT 'personal' CHECK (account_type IN ('personal', 'shared')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  password_hash TEXT NOT NULL,
  dismiss_get_started INTEGER NOT NULL DEFAULT 0,
  last_login TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users(email) WHERE email IS NOT NULL AND email <> '';
CREATE INDEX users_farm ON users(farm_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  worker_profile_id INTEGER REFERENCES worker_profiles(id) ON DELETE SET NULL,
  worker_selected_at TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

-- People who work on a shared device; linked to a team member account when there is one.
CREATE TABLE worker_profiles (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  pin_hash TEXT,
  setup_complete INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX worker_profiles_farm ON worker_profiles(farm_id);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  email TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'worker' CHECK (role IN ('admin', 'worker')),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  accepted_at TEXT,
  accepted_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);

CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER,
  response TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE pens (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  capacity INTEGER,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX pens_farm ON pens(farm_id);

CREATE TABLE calves (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id TEXT NOT NULL,
  eid TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT 'unknown',
  birth_date TEXT,
  born_at TEXT,
  breed TEXT NOT NULL DEFAULT '',
  dam_id TEXT NOT NULL DEFAULT '',
  sire_id TEXT NOT NULL DEFAULT '',
  birth_weight REAL,
  pen_id INTEGER REFERENCES pens(id) ON DELETE SET NULL,
  health_status TEXT NOT NULL DEFAULT 'healthy',
  status TEXT NOT NULL DEFAULT 'active',
  is_feeding_paused INTEGER NOT NULL DEFAULT 0,
  provisional_id INTEGER NOT NULL DEFAULT 0,
  eid_waived INTEGER NOT NULL DEFAULT 0,
  birth_type TEXT,
  calving_difficulty TEXT,
  navel_dipped INTEGER,
  colostrum_fed_at TEXT,
  colostrum_volume_litres REAL,
  colostrum_brix REAL,
  colostrum_source TEXT,
  weaned_at TEXT,
  exit_date TEXT,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX calves_farm_status ON calves(farm_id, status);
CREATE INDEX calves_pen ON calves(pen_id);

CREATE TABLE calf_weights (
  id INTEGER PRIMARY KEY,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  weight REAL NOT NULL,
  weight_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX calf_weights_calf ON calf_weights(calf_id);

CREATE TABLE calf_movements (
  id INTEGER PRIMARY KEY,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  from_pen TEXT,
  to_pen TEXT,
  reason TEXT,
  moved_at TEXT NOT NULL
);
CREATE INDEX calf_movements_calf ON calf_movements(calf_id);

CREATE TABLE colostrum_feeds (
  id INTEGER PRIMARY KEY,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  fed_at TEXT NOT NULL,
  volume_litres REAL NOT NULL,
  source TEXT,
  brix REAL,
  tier TEXT NOT NULL,
  recorded_by TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX colostrum_feeds_calf ON colostrum_feeds(calf_id);

CREATE TABLE calf_audit (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  label TEXT NOT NULL,
  field TEXT,
  field_label TEXT,
  old_value TEXT,
  new_value TEXT,
  user_id INTEGER,
  worker_profile_id INTEGER,
  user_name TEXT,
  source TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX calf_audit_calf ON calf_audit(calf_id, id);
`;

/**
 * Every worker chosen (with their PIN) on a shared-device session, and when: their writes queued on
 * that device are still taken for a while after another worker has taken over.
 */
export const sessionWorkersSchema = `
CREATE TABLE session_workers (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  worker_profile_id INTEGER NOT NULL REFERENCES worker_profiles(id) ON DELETE CASCADE,
  verified_at TEXT NOT NULL,
  PRIMARY KEY (session_id, worker_profile_id)
);
`;
