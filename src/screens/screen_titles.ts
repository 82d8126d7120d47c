/** Titles a route sets for its screen before the screen's own code has arrived. */
export const REFUSED_CHANGES_TITLE = 'Refused offline changes';
export const WAITING_WRITES_TITLE = 'Waiting to send';
