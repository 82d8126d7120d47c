// Loaded by the app's entry before the router: a start at the bare address begins at "/home".
//
// The bare address only ever leads on: home for a signed-in user, and otherwise the redirect gate's
// choice (sign-in, the shared device's worker picker, set-up), which it makes for "/home" as for
// "/". Starting the router at "/home" spares a signed-in start the extra move from "/" once the
// session is confirmed; everyone else takes the one move the gate makes either way. As that move
// did, it leaves the bare address's query behind.
export function startAtHome(location: Location, history: History): void {
  if (location.pathname !== '/') return;
  history.replaceState(history.state, '', '/home');
}

startAtHome(window.location, window.history);
