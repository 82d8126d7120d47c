// On a phone or tablet the whole app is one local bundle: no screen's code is fetched apart.

/** Nothing to fetch outside the browser. */
export function preloadSignedInScreens(_now: boolean): void {}

/** The screens are there at once: a sign-in's warm-up need not wait for them. */
export function signedInScreensDrawn(): Promise<void> {
  return Promise.resolve();
}
