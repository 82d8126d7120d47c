import { healthPalette } from '../theme/tokens';

/** The four health statuses a calf can carry, in the order the status dialog lists them. */
export const HEALTH_STATUSES = [
  { code: 'healthy', label: 'Healthy', color: healthPalette.healthy },
  { code: 'needs_attention', label: 'Needs attention', color: healthPalette.needs_attention },
  { code: 'sick', label: 'Sick', color: healthPalette.sick },
  { code: 'critical', label: 'Critical', color: healthPalette.critical },
] as const;

export type HealthStatusCode = (typeof HEALTH_STATUSES)[number]['code'];

/** The dot colour of a status. Codes are compared exactly; anything unknown, or none, is green. */
export function healthColor(status: string | null | undefined): string {
  if (status === 'sick') return healthPalette.sick;
  if (status === 'critical') return healthPalette.critical;
  if (status === 'needs_attention') return healthPalette.needs_attention;
  return healthPalette.healthy;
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
