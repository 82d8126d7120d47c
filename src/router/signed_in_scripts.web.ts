import type * as Shell from '../screens/shell_screens';
import type * as Others from '../screens/signed_in_screens';
import { lazyModule, whenIdle, type LazyModule } from '../widgets/lazy_module';

export type Screens = typeof Shell & typeof Others;
export type ScreenName = keyof Screens;

/**
 * The browser build keeps the sign-in screens' script small: the screens a signed-in user reaches
 * come in two scripts of their own. The shell and home (the screens a sign-in opens) are asked for
 * as soon as start-up finds a session stored, beside its check with the service; the other screens
 * once the first of them is drawn and the page is idle, so their code is not evaluated while the
 * first screen waits for it. A screen opened before its script has arrived asks for it at once.
 * Without a stored session both are fetched once the sign-in screen is idle. The service worker
 * keeps them for use without a connection. This module holds no screen code of its own: start-up
 * asks for the scripts without loading the router or any screen's code.
 */
const shell = lazyModule(() => import('../screens/shell_screens'));
const others = lazyModule(() => import('../screens/signed_in_screens'));

const SHELL_SCREENS: readonly ScreenName[] = ['HomeScreen', 'MainShell'];

/** The script that holds the screen `name`. */
export function scriptOf(name: ScreenName): LazyModule<Partial<Screens>> {
  return SHELL_SCREENS.includes(name) ? shell : others;
}

/** The longest a sign-in's warm-up waits for the first signed-in screen to be drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Settles once the shell's code has arrived and the page, having drawn the screen it opened, is
 * idle (at most `FIRST_SCREEN_WAIT_MS`): the sign-in's warm-up, which reads and stores the whole
 * register, then no longer competes with drawing that first screen, nor does the other screens'
 * script.
 */
export function signedInScreensDrawn(): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    void shell.whenLoaded().then(() => whenIdle(finish, FIRST_SCREEN_WAIT_MS));
  });
}

export function preloadSignedInScreens(now: boolean): void {
  if (now) {
    shell.load();
    void signedInScreensDrawn().then(() => others.load());
  } else {
    shell.preloadWhenIdle();
    others.preloadWhenIdle();
  }
}
