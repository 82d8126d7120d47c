/**
 * @jest-environment jsdom
 */
import { startAtHome } from '../start_location.web';

describe('startAtHome', () => {
  it.each([
    ['/', '/home'],
    ['/?utm_source=homescreen#top', '/home'],
    ['/home', '/home'],
    ['/calves/12?tab=health', '/calves/12?tab=health'],
    ['/reset-password?token=abc', '/reset-password?token=abc'],
    ['/invite/accept?token=abc', '/invite/accept?token=abc'],
  ])('a start at %s begins at %s, in place of the entry it came with', (start, begins) => {
    window.history.replaceState({ kept: 1 }, '', start);
    const entries = window.history.length;
    startAtHome(window.location, window.history);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(begins);
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ kept: 1 });
  });
});
