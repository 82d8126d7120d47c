/** Devices carry the app itself: there is no web shell to keep for offline starts. */
export function registerOfflineShell(): void {}
