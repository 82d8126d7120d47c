/** The four health statuses a calf can carry, in the order the status dialog lists them. */
export const HEALTH_STATUSES = [
  { code: 'healthy', label: 'Healthy', color: '#4CAF50' },
  { code: 'needs_attention', label: 'Needs attention', color: '#FF9800' },
  { code: 'sick', label: 'Sick', color: '#F44336' },
  { code: 'critical', label: 'Critical', color: '#B71C1C' },
] as const;

export type HealthStatusCode = (typeof HEALTH_STATUSES)[number]['code'];

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';
const DARK_RED = '#B71C1C';

/** The dot colour of a status. Codes are compared exactly; anything unknown, or none, is green. */
export function healthColor(status: string | null | undefined): string {
  if (status === 'sick') return RED;
  if (status === 'critical') return DARK_RED;
  if (status === 'needs_attention') return ORANGE;
  return GREEN;
}

/** The label of a known status code, or null for any other text. */
export function healthStatusLabel(status: string | null | undefined): string | null {
  const known = HEALTH_STATUSES.find((s) => s.code === status);
  return known ? known.label : null;
}

/** The label shown on the calf passport: "—" for none, unknown texts unchanged. */
export function healthDisplayLabel(status: string | null | undefined): string {
  if (status == null) return '—';
  return healthStatusLabel(status) ?? status;
}

/** The status as said and written beside its dot: the label, or "Unknown" when there is none. */
export function healthSpokenLabel(status: string | null | undefined): string {
  if (status == null || status.trim() === '') return 'Unknown';
  return healthStatusLabel(status) ?? status.replace(/_/g, ' ');
}
