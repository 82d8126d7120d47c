/**
 * The two process-wide values the service client reads on every request. The shared-device
 * worker controller sets them; the client only reads them.
 */
let currentWorkerProfileId: number | null = null;
let onWorkerRequired: (() => void) | null = null;

export function getCurrentWorkerProfileId(): number | null {
  return currentWorkerProfileId;
}

export function setCurrentWorkerProfileId(id: number | null): void {
  currentWorkerProfileId = id;
}

export function getOnWorkerRequired(): (() => void) | null {
  return onWorkerRequired;
}

export function setOnWorkerRequired(action: (() => void) | null): void {
  onWorkerRequired = action;
}
