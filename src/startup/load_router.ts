// On phones the store is a local file that opens at once and nothing is fetched as code: the
// router loads straight away.
export function loadRouterWhenStarted(load: () => void): void {
  load();
}
