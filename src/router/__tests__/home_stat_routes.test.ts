import { navigateHomeStat } from '../home_stat_routes';

function navigator() {
  return { navigate: jest.fn(), push: jest.fn() };
}

describe('navigateHomeStat', () => {
  it.each<[string, 'navigate' | 'push', string]>([
    ['active_calves', 'navigate', '/calves'],
    ['needs_attention', 'navigate', '/calves?health=needs_attention'],
    ['sick', 'navigate', '/calves?health=sick'],
    ['pens_in_use', 'push', '/more/pens?in_use=1'],
    ['active_treatments', 'push', '/more/treatments'],
    ['doses_due_today', 'push', '/more/treatments?filter=due_today'],
    ['colostrum_needed', 'push', '/home/colostrum'],
    ['eid_needed', 'push', '/home/eid-needed'],
    ['open_flags', 'push', '/more/health?tab=flags'],
  ])('%s: %s %s', (key, how, path) => {
    const nav = navigator();
    navigateHomeStat(key, nav);
    expect(nav[how]).toHaveBeenCalledWith(path);
    expect(nav[how === 'push' ? 'navigate' : 'push']).not.toHaveBeenCalled();
  });

  it.each(['pen_count', 'unknown', 'toString', '__proto__', ''])('%p does nothing', (key) => {
    const nav = navigator();
    navigateHomeStat(key, nav);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
