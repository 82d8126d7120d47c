/**
 * Every screen and dialog of the app, walked at phone size in both themes and at tablet size:
 * axe-core's WCAG 2.1 A and AA rules must find nothing critical or serious, every control must
 * take a gloved finger (48 × 48 CSS px, the main actions 56 tall), and every screen names itself
 * in the page title. A pass with large text also finds text that is cut or runs out of its control.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  ARTIFACTS,
  DEMO_PASSWORD,
  PHONE,
  TABLET,
  gotoApp,
  openBlankOnOrigin,
  openContext,
  screenshot,
  seedDeviceStorage,
  useAppStack,
  type AppSession,
  type Service,
  settled,
} from './harness.ts';
import { clippedText, scaleText } from './text_scale.ts';

const MIN_TARGET = 48;
const MIN_PRIMARY = 56;
const KIOSK = "Who's using this device?";

type Account = 'none' | 'admin' | 'shed' | 'new-farm';

/**
 * One walk over every stop. Contrast and names depend on the theme, so both themes are walked at
 * phone size; the tablet's layouts (tile grids, wider sheets and dialogs) once, in the light theme;
 * and 200 % text once at phone size, the narrowest layout, where axe has nothing new to find (text
 * size changes no name, role or colour), so only sizes, titles and cut text are checked. The
 * passes share the browser and run side by side.
 */
interface Pass {
  tag: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  textScale?: number;
  axe: boolean;
}

const PASSES: Pass[] = [
  { tag: 'light', viewport: PHONE, colorScheme: 'light', axe: true },
  { tag: 'dark', viewport: PHONE, colorScheme: 'dark', axe: true },
  { tag: 'tablet-light', viewport: TABLET, colorScheme: 'light', axe: true },
  { tag: 'text200-dark', viewport: PHONE, colorScheme: 'dark', textScale: 2, axe: false },
];

interface Stop {
  name: string;
  account: Account;
  path: string;
  /** The page title the screen gives itself (the document title starts with it). */
  title: string;
  /** What to do once the page is shown: open a dialog, a menu, a sheet. */
  open?: (page: Page) => Promise<void>;
  /** Test ids of the screen's main actions, which are 56 tall. */
  primary?: string[];
  /** Parts of a library's dialog that axe may pass over (each one named in the stop). */
  axeExclude?: string[];
  /** Writes left in the outbox by an earlier run, before the app opens. */
  outbox?: { endpoint: string; body: unknown }[];
  /** Done before the app opens (e.g. cut the service's write paths off). */
  before?: (page: Page) => Promise<void>;
}

interface Ids {
  calf: number;
  /** A pen with calves, to weigh. */
  pen: number;
  /** The calf's own ID, the passport's title. */
  calfName: string;
}

function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Fonts, and the slides, fades and springs of sheets, dialogs and menus.
  await settled(page);
}

function stops(ids: Ids): Stop[] {
  const calf = `/calves/${ids.calf}`;
  return [
    { name: 'login', account: 'none', path: '/login', title: 'Sign in', primary: ['login-submit'] },
    {
      name: 'login-failed',
      account: 'none',
      path: '/login',
      title: 'Sign in',
      open: async (page) => {
        await visible(page, 'login-submit').click();
        await page.getByText('Required').first().waitFor();
      },
    },
    {
      name: 'register-checks',
      account: 'none',
      path: '/register',
      title: 'Create your farm',
      open: async (page) => {
        await visible(page, 'register-submit').click();
        await page.getByText('At least 8 characters').first().waitFor();
      },
      primary: ['register-submit'],
    },
    { name: 'forgot', account: 'none', path: '/forgot-password', title: 'Reset password' },
    {
      name: 'reset',
      account: 'none',
      path: '/reset-password?token=abc',
      title: 'Choose a new password',
    },
    { name: 'invite', account: 'none', path: '/invite/accept?token=abc', title: 'Join your farm' },
    { name: 'kiosk', account: 'shed', path: '/kiosk', title: KIOSK },
    {
      name: 'kiosk-pin',
      account: 'shed',
      path: '/kiosk',
      title: KIOSK,
      open: async (page) => {
        await page.getByText('Aroha').first().click();
        await visible(page, 'pin-dots').waitFor();
      },
    },
    {
      name: 'kiosk-setup',
      account: 'shed',
      path: '/kiosk',
      title: KIOSK,
      open: async (page) => {
        await page.getByText('Carla').first().click();
        await page.getByText('Welcome, Carla').first().waitFor();
      },
    },
    { name: 'home', account: 'admin', path: '/home', title: 'Today' },
    {
      name: 'quick-calving',
      account: 'admin',
      path: '/home',
      title: 'Today',
      open: async (page) => {
        await visible(page, 'quick-record-calving').click();
        await visible(page, 'quick-calving-id').waitFor();
      },
      primary: ['quick-calving-save'],
    },
    { name: 'colostrum-needed', account: 'admin', path: '/home/colostrum', title: 'Colostrum' },
    { name: 'eid-needed', account: 'admin', path: '/home/eid-needed', title: 'EID' },
    {
      name: 'calves',
      account: 'admin',
      path: '/calves',
      title: 'Calves',
      primary: ['add-calf-fab'],
    },
    {
      name: 'calves-menu',
      account: 'admin',
      path: '/calves',
      title: 'Calves',
      open: async (page) => {
        await visible(page, 'header-menu').click();
        await visible(page, 'menu-calving').waitFor();
      },
    },
    {
      name: 'calves-sick',
      account: 'admin',
      path: '/calves?health=sick',
      title: 'Calves',
    },
    {
      name: 'add-calf-checks',
      account: 'admin',
      path: '/calves/add',
      title: 'Add calf',
      open: async (page) => {
        await visible(page, 'save-calf').click();
      },
      primary: ['save-calf'],
    },
    {
      name: 'record-calving',
      account: 'admin',
      path: '/calves/record-calving',
      title: 'Record calving',
      primary: ['calving-save'],
    },
    { name: 'passport', account: 'admin', path: calf, title: ids.calfName },
    {
      name: 'passport-menu',
      account: 'admin',
      path: calf,
      title: ids.calfName,
      open: async (page) => {
        await visible(page, 'header-menu').click();
        await visible(page, 'menu-health').waitFor();
      },
    },
    {
      name: 'passport-health',
      account: 'admin',
      path: calf,
      title: ids.calfName,
      open: async (page) => {
        await visible(page, 'header-menu').click();
        await visible(page, 'menu-health').click();
        await visible(page, 'health-dialog').waitFor();
      },
    },
    {
      name: 'edit-calf',
      account: 'admin',
      path: calf,
      title: 'Edit calf',
      open: async (page) => {
        await visible(page, 'header-menu').click();
        await visible(page, 'menu-edit').click();
        await page.waitForURL((url) => url.pathname.endsWith('/edit'));
      },
    },
    {
      name: 'colostrum',
      account: 'admin',
      path: `${calf}/colostrum`,
      title: 'Record colostrum',
      open: async (page) => {
        await visible(page, 'brix-switch').click();
        await visible(page, 'colostrum-tier').waitFor();
      },
      primary: ['colostrum-save'],
    },
    {
      name: 'colostrum-date',
      account: 'admin',
      path: `${calf}/colostrum`,
      title: 'Record colostrum',
      open: async (page) => {
        await visible(page, 'colostrum-date').click();
        await visible(page, 'date-dialog').waitFor();
      },
    },
    {
      name: 'colostrum-time',
      account: 'admin',
      path: `${calf}/colostrum`,
      title: 'Record colostrum',
      // The same face every time of day: 09:30 is typed, then the clock shown again. (The face's
      // selection circle covers part of a neighbouring hour at some times, which axe reads as
      // that hour's background.)
      open: async (page) => {
        await visible(page, 'colostrum-time').click();
        await page.getByText('Select time').first().waitFor();
        await visible(page, 'time-dialog-mode').click();
        const [hours, minutes] = await page
          .getByTestId('time-dialog-picker')
          .locator('input')
          .all();
        await hours.fill('09');
        await minutes.fill('30');
        await visible(page, 'time-dialog-mode').click();
      },
    },
    { name: 'more', account: 'admin', path: '/more', title: 'More' },
    { name: 'pens', account: 'admin', path: '/more/pens', title: 'Pens' },
    {
      name: 'weigh-pen',
      account: 'admin',
      path: `/more/weigh-pen?pen=${ids.pen}`,
      title: 'Weigh pen',
      open: async (page) => {
        await visible(page, 'weigh-start').click();
        await visible(page, 'weigh-kg').waitFor();
      },
      primary: ['weigh-next', 'weigh-skip'],
    },
    {
      name: 'weigh-pen-check',
      account: 'admin',
      path: `/more/weigh-pen?pen=${ids.pen}`,
      title: 'Weigh pen',
      open: async (page) => {
        await visible(page, 'weigh-start').click();
        await visible(page, 'weigh-kg').fill('5');
        await visible(page, 'weigh-next').click();
        await page.getByText('Expected 15–350 kg.').first().waitFor();
      },
    },
    {
      name: 'record-weight',
      account: 'admin',
      path: `${calf}/weight`,
      title: 'Record weight',
      primary: ['weight-save'],
    },
    {
      name: 'ready-to-wean',
      account: 'admin',
      path: '/home/ready-to-wean',
      title: 'Ready to wean',
    },
    {
      name: 'farm-settings',
      account: 'admin',
      path: '/more/farm-settings',
      title: 'Farm settings',
    },
    {
      name: 'waiting-to-send',
      account: 'admin',
      path: '/more',
      title: 'Waiting to send',
      outbox: [
        { endpoint: '/calves/calving', body: { calf_id: 'NB91993', sex: 'female' } },
        { endpoint: '/feeding/mark', body: { pen_id: 1, shift: 'AM', action: 'fed' } },
      ],
      // Writes cannot reach the service, so they stay queued while the list is read.
      before: async (page) => {
        await page.route(/\/api\/v1\/(calves\/calving|feeding\/mark)/, (route) =>
          route.abort('internetdisconnected'),
        );
      },
      open: async (page) => {
        await page.getByRole('button', { name: '2 changes waiting to send' }).first().click();
        await page.getByText('Calving — NB91993').first().waitFor();
      },
    },
    { name: 'milk', account: 'admin', path: '/more/milk', title: 'Milk calculator' },
    { name: 'feeding', account: 'admin', path: '/feeding', title: 'Feeding' },
    { name: 'tasks', account: 'admin', path: '/tasks', title: 'Tasks' },
    {
      // The pens' groups, with their tick boxes: the demo farm always has some coming up.
      name: 'tasks-upcoming',
      account: 'admin',
      path: '/tasks',
      title: 'Tasks',
      open: async (page) => {
        await page.getByTestId('tasks-tab-upcoming').click();
        await page.getByTestId('task-group-all').first().waitFor();
      },
    },
    { name: 'treatments', account: 'admin', path: '/more/treatments', title: 'Treatments' },
    {
      name: 'start-treatment',
      account: 'admin',
      path: `/more/treatments/start?calf=${ids.calf}`,
      title: 'Start treatment',
    },
    { name: 'health', account: 'admin', path: '/more/health', title: 'Health' },
    { name: 'reports', account: 'admin', path: '/more/reports', title: 'Reports' },
    { name: 'records', account: 'admin', path: '/more/records', title: 'Farm records' },
    {
      name: 'records-withdrawals',
      account: 'admin',
      path: '/more/records',
      title: 'Farm records',
      open: async (page) => {
        await page.getByTestId('records-tab-withdrawals').click();
        await page.getByText(/^In withdrawal on /).waitFor();
      },
    },
    {
      name: 'records-register',
      account: 'admin',
      path: '/more/records',
      title: 'Farm records',
      open: async (page) => {
        await page.getByTestId('records-tab-calf-register').click();
        await page.getByText(/^Calves on the farm /).waitFor();
      },
    },
    { name: 'team', account: 'admin', path: '/more/users', title: 'Team' },
    { name: 'onboarding', account: 'new-farm', path: '/onboarding', title: 'First calf' },
  ];
}

interface Finding {
  stop: string;
  what: string;
}

/** Critical and serious violations of the WCAG 2.1 A and AA rules, one line per rule. */
async function axeFindings(page: Page, exclude: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of exclude) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `axe ${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 4)
          .map(
            (n) =>
              `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.split('\n').slice(1, 2).join('').trim()}]` : ''}`,
          )
          .join(' | ')}${v.nodes.length > 4 ? ` (+${v.nodes.length - 4} more)` : ''}`,
    );
}

/** Controls smaller than a gloved fingertip, and main actions under 56 tall. */
async function smallTargets(page: Page, primary: string[]): Promise<string[]> {
  return page.evaluate(
    ({ min, minPrimary, primaryIds }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="slider"]',
        '[role="option"]',
      ].join(',');
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        for (let at: Element | null = el; at; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') return false;
        }
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const describe = (el: Element) =>
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 40) ??
        el.tagName;
      // A control inside a larger pressable (a field's input in its outlined box) counts as the
      // larger one.
      const target = (el: Element) => {
        let box = el.getBoundingClientRect();
        let at: Element | null = el.parentElement;
        for (let depth = 0; at && depth < 3; depth++, at = at.parentElement) {
          const outer = at.getBoundingClientRect();
          if (outer.width * outer.height > box.width * box.height && at.matches('[data-field-box]'))
            box = outer;
        }
        return box;
      };
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (!shown(el)) continue;
        if (
          (el as HTMLElement).closest('[disabled], [aria-disabled="true"]') &&
          el.matches('input')
        )
          continue;
        const box = target(el);
        const id = el.getAttribute('data-testid') ?? '';
        const needH = primaryIds.includes(id) ? minPrimary : min;
        if (box.width + 0.5 < min || box.height + 0.5 < needH) {
          out.push(
            `target "${describe(el)}" is ${Math.round(box.width)}×${Math.round(box.height)} (needs ${min}×${needH})`,
          );
        }
      }
      for (const id of primaryIds) {
        if (!document.querySelector(`[data-testid="${id}"]`))
          out.push(`main action ${id} not found`);
      }
      return out;
    },
    { min: MIN_TARGET, minPrimary: MIN_PRIMARY, primaryIds: primary },
  );
}

async function tokenFor(service: Service, account: Account): Promise<string | undefined> {
  if (account === 'none') return undefined;
  if (account === 'new-farm') {
    const tag = `walk${Date.now()}`;
    const res = await service.api('/auth/register', {
      body: {
        farm_name: `Farm ${tag}`,
        name: `Owner ${tag}`,
        username: tag,
        email: `${tag}@farm.example`,
        password: 'calves-2026',
        device_usage: 'personal',
        platform: 'web',
        device_name: 'Dorvanel mobile',
      },
    });
    return String(res.body.token);
  }
  return service.login(account, DEMO_PASSWORD);
}

describe('field-ready: every screen and dialog', { concurrency: PASSES.length }, () => {
  const stack = useAppStack();

  // FIELD_PASSES=tablet-light,… walks only those passes (while working on one of them).
  const only = process.env.FIELD_PASSES?.split(',');
  for (const pass of PASSES.filter((p) => !only || only.includes(p.tag))) {
    const size = `${pass.viewport.width}×${pass.viewport.height}`;
    const text = pass.textScale ? `, text at ${pass.textScale * 100} %` : '';
    const checks = pass.axe
      ? 'passes axe, takes gloved fingers and names itself'
      : 'takes gloved fingers, names itself and cuts no text';
    it(`${checks}, ${size}, ${pass.colorScheme} theme${text}`, async () => {
      const adminToken = await stack.service.login('admin');
      const calves = await stack.service.api('/calves?status=active', { token: adminToken });
      const withTreatment =
        (calves.body.calves as { id: number; calf_id: string; active_treatments?: number }[]).find(
          (c) => (c.active_treatments ?? 0) > 0,
        ) ?? calves.body.calves[0];
      const pens = await stack.service.api('/pens', { token: adminToken });
      const pen = (pens.body.pens as { id: number; occupancy: number }[]).find(
        (p) => p.occupancy > 0,
      )!;
      const ids: Ids = { calf: withTreatment.id, calfName: withTreatment.calf_id, pen: pen.id };

      const findings: Finding[] = [];
      const tokens = new Map<Account, string | undefined>();
      // One page per account, reloaded at every stop; a stop that seeds the outbox or cuts the
      // service off gets a page of its own.
      const sessions = new Map<string, AppSession>();
      const sessionFor = async (stop: Stop): Promise<AppSession> => {
        const key = stop.outbox || stop.before ? stop.name : stop.account;
        const open = sessions.get(key);
        if (open) return open;
        if (!tokens.has(stop.account))
          tokens.set(stop.account, await tokenFor(stack.service, stop.account));
        const session = await openContext(stack.browser, stack.service, {
          colorScheme: pass.colorScheme,
          viewport: pass.viewport,
        });
        if (pass.textScale) await scaleText(session.context, pass.textScale);
        const token = tokens.get(stop.account);
        if (token) {
          await openBlankOnOrigin(session.page);
          await seedDeviceStorage(session.page, { token, outbox: stop.outbox });
        }
        if (stop.before) await stop.before(session.page);
        sessions.set(key, session);
        return session;
      };
      for (const stop of stops(ids)) {
        try {
          const { page } = await sessionFor(stop);
          await gotoApp(page, stop.path);
          await settle(page);
          if (stop.open) {
            await stop.open(page);
            await settle(page);
          }
          await screenshot(page, `field-${stop.name}-${pass.tag}`);
          if (pass.axe)
            for (const what of await axeFindings(page, stop.axeExclude ?? []))
              findings.push({ stop: stop.name, what });
          if (pass.textScale)
            for (const what of await clippedText(page)) findings.push({ stop: stop.name, what });
          for (const what of await smallTargets(page, stop.primary ?? []))
            findings.push({ stop: stop.name, what });
          const title = await page.title();
          if (!title.startsWith(stop.title))
            findings.push({
              stop: stop.name,
              what: `page title "${title}" (wants ${stop.title}…)`,
            });
        } catch (error) {
          findings.push({
            stop: stop.name,
            what: `could not walk: ${String(error).split('\n')[0]}`,
          });
        }
      }
      for (const [key, session] of sessions) {
        await session
          .close()
          .catch((e) =>
            findings.push({ stop: key, what: String(e).split('\n').slice(0, 3).join(' ') }),
          );
      }
      const lines = findings.map((f) => `${f.stop}: ${f.what}`);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(join(ARTIFACTS, `field-findings-${pass.tag}.txt`), lines.join('\n'));
      assert.deepEqual(lines, []);
    });
  }
});
