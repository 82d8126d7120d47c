// The stored health cases of calves (the table; the case records are written through
// ../farm_work/case_store.ts, which feeding, treatments and the health screen share).

export const healthSchema = `
CREATE TABLE health_cases (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms(id) ON DELETE CASCADE,
  calf_id INTEGER NOT NULL REFERENCES calves(id) ON DELETE CASCADE,
  stage TEXT CHECK (stage IN ('flagged', 'treatment', 'recheck')),
  condition_code TEXT NOT NULL DEFAULT 'unknown',
  opened_on TEXT NOT NULL,
  updated_on TEXT NOT NULL,
  recheck_due TEXT,
  closed_on TEXT,
  outcome TEXT,
  last_note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX health_cases_farm ON health_cases(farm_id, closed_on);
CREATE UNIQUE INDEX health_cases_one_open ON health_cases(calf_id) WHERE closed_on IS NULL;
`;
