// The first screens after a sign-in: the tabbed shell and its home. The browser build fetches them
// apart from, and before, the other signed-in screens (see src/router/signed_in_screens.web.tsx).
export { HomeScreen } from './home/home_screen';
export { MainShell } from './main_shell';
