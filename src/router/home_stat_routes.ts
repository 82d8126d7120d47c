import { router as appRouter, type Href } from 'expo-router';

import { returnToTabFrom } from './return_to_tab';

/** Where a dashboard figure leads, and whether it is a tab of the shell (switched to) or pushed. */
export interface HomeStatRoute {
  readonly path: string;
  readonly switchTab: boolean;
}

export const HOME_STAT_ROUTES: Readonly<Record<string, HomeStatRoute>> = {
  active_calves: { path: '/calves', switchTab: true },
  needs_attention: { path: '/calves?health=needs_attention', switchTab: true },
  sick: { path: '/calves?health=sick', switchTab: true },
  pens_in_use: { path: '/more/pens?in_use=1', switchTab: false },
  active_treatments: { path: '/more/treatments', switchTab: false },
  doses_due_today: { path: '/more/treatments?filter=due_today', switchTab: false },
  colostrum_needed: { path: '/home/colostrum', switchTab: false },
  eid_needed: { path: '/home/eid-needed', switchTab: false },
  open_flags: { path: '/more/health?tab=flags', switchTab: false },
  ready_to_wean: { path: '/home/ready-to-wean', switchTab: false },
};

export interface StatNavigator {
  navigate(href: Href): void;
  push(href: Href): void;
}

/** Opens the screen that lists what the count `key` counts; a key not in the table does nothing. */
export function navigateHomeStat(key: string, navigator: StatNavigator = appRouter): void {
  const route = Object.prototype.hasOwnProperty.call(HOME_STAT_ROUTES, key)
    ? HOME_STAT_ROUTES[key]
    : undefined;
  if (!route) return;
  if (route.switchTab) navigator.navigate(route.path);
  else {
    // A list kept under another tab comes back here with its back arrow.
    if (!route.path.startsWith('/home/')) returnToTabFrom(route.path, 'home');
    navigator.push(route.path);
  }
}
