import { timeAgo, offlineBannerText } from '../offline_banner';

const now = new Date('2026-12-19T12:00:00');
const before = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('timeAgo', () => {
  it.each([
    [30_000, 'just now'],
    [-5 * MIN, 'just now'],
    [MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [23 * HOUR + 59 * MIN, '23 h ago'],
    [24 * HOUR, '1 d ago'],
    [73 * HOUR, '3 d ago'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(timeAgo(before(elapsed), now)).toBe(text);
  });
});

describe('OfflineBanner text', () => {
  it.each([
    [null, 'Offline — showing saved data.'],
    [before(5 * MIN), 'Offline — saved 5 min ago.'],
  ])('with cachedAt %s', (cachedAt, text) => {
    expect(offlineBannerText(cachedAt, now)).toBe(text);
  });
});
