import type { Href } from 'expo-router';

/**
 * The app's locations that screens open, built in one place: a route that moves, or gains a
 * parameter, changes here and every caller follows.
 */

/** A calf's detail screen, by the calf's record id. */
export function calfRoute(calfPk: number): Href {
  return `/calves/${calfPk}`;
}

/** The colostrum form of one calf, in the Calves stack. */
export function calfColostrumRoute(calfPk: number): Href {
  return `/calves/${calfPk}/colostrum`;
}

/** Recording a weight for one calf, in the Calves stack. */
export function calfWeightRoute(calfPk: number): Href {
  return `/calves/${calfPk}/weight`;
}

/**
 * Recording a weight from the feeding calf sheet, kept in the Feeding stack: saving returns the
 * feeder to the run.
 */
export function feedingCalfWeightRoute(calfPk: number): Href {
  return `/feeding/weight/${calfPk}`;
}

/** Weighing a pen's calves one page at a time. */
export function weighPenRoute(penId: number): Href {
  return `/more/weigh-pen?pen=${penId}`;
}

/** The farm's settings (admins). */
export const FARM_SETTINGS_ROUTE: Href = '/more/farm-settings';

/** The treatments list. */
export const TREATMENTS_ROUTE: Href = '/more/treatments';

/** Starting a treatment, optionally for a chosen calf. */
export function startTreatmentRoute(calfPk?: number): Href {
  return calfPk === undefined ? '/more/treatments/start' : `/more/treatments/start?calf=${calfPk}`;
}

/** The writes waiting to be sent. */
export const WAITING_WRITES_ROUTE: Href = '/more/waiting';

/** The colostrum form opened from Today's colostrum-needed list, kept in Today's stack. */
export function colostrumRoundCalfRoute(calfPk: number): Href {
  return `/home/colostrum/${calfPk}`;
}
