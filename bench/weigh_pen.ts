// Weighing a pen of 40 calves in Chromium with the CPU slowed 4x: the time from "Next" (which
// records the weight through the outbox) to the next calf's page drawn, against "Skip" (the same
// page change without a write). Prints figures; asserts nothing.
//   npm run bench -- weigh_pen        (needs the web build in dist/: npm run build:web)
import {
  ensureWebBuild,
  gotoApp,
  launchBrowser,
  openBlankOnOrigin,
  openContext,
  seedDeviceStorage,
  startService,
} from '../e2e/harness.ts';
import { median } from '../service/bench/http_calls';

const CALVES = 40;

export async function run(): Promise<void> {
  ensureWebBuild();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const token = await service.login('admin');
    // A pen of its own, 40 calves of three weeks.
    const pens = (await service.api('/pens', { token })).body.pens as {
      id: number;
      name: string;
    }[];
    const pen = pens[pens.length - 1];
    const born = new Date(Date.now() - 21 * 86_400_000).toISOString().slice(0, 10);
    for (let i = 0; i < CALVES; i++) {
      const r = await service.api('/calves', {
        token,
        body: {
          calf_id: `W${String(i).padStart(3, '0')}`,
          eid: '',
          sex: 'female',
          health_status: 'healthy',
          status: 'active',
          birth_date: born,
          breed: '',
          dam_id: '',
          sire_id: '',
          birth_weight: '38',
          pen_id: String(pen.id),
          notes: '',
        },
      });
      if (r.status >= 300) throw new Error(`calf not added: ${JSON.stringify(r.body)}`);
    }
    const list = (await service.api(`/growth/pens/${pen.id}`, { token })).body.calves as {
      calf_id: string;
    }[];
    // The weighing walks the pen in tag order; the pen's own calves come before these.
    const all = list.map((c) => c.calf_id);
    const first = all.indexOf('W000');
    const tags = all.slice(first);

    const session = await openContext(browser, service);
    const { page } = session;
    await openBlankOnOrigin(page);
    await seedDeviceStorage(page, { token });
    await gotoApp(page, `/more/weigh-pen?pen=${pen.id}`);
    await page.getByTestId('weigh-start').first().click();
    await page.getByTestId('weigh-kg').first().waitFor();
    for (let i = 0; i < first; i++) await page.getByTestId('weigh-skip').first().click();
    await page.getByTestId('weigh-calf-id').getByText('W000', { exact: true }).waitFor();
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    /** Presses a button and gives the ms until the next calf's tag is drawn. */
    const change = async (
      button: 'weigh-next' | 'weigh-skip',
      nextTag: string,
    ): Promise<number> => {
      const start = await page.evaluate(() => performance.now());
      await page.getByTestId(button).first().click();
      return page.evaluate(
        ([tag, t0]) =>
          new Promise<number>((resolve) => {
            const look = () => {
              const shown = document.querySelector('[data-testid="weigh-calf-id"]')?.textContent;
              if (shown === tag) requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(look);
            };
            look();
          }),
        [nextTag, start] as const,
      );
    };
    // Alternating, so both see the same page and the same load: Next on even calves, Skip on odd.
    const next: number[] = [];
    const skip: number[] = [];
    for (let i = 0; i + 1 < tags.length; i++) {
      if (i % 2 === 0) {
        await page.getByTestId('weigh-kg').first().fill('45');
        next.push(await change('weigh-next', tags[i + 1]));
      } else skip.push(await change('weigh-skip', tags[i + 1]));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.close();
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`Weigh pen, ${tags.length} calves, CPU 4x slower`);
    console.log(
      `  "Next" (weight recorded) to the next page drawn: median ${ms(median(next))} of ${next.length}; "Skip" (page change only): median ${ms(median(skip))} of ${skip.length}; ratio ${(median(next) / median(skip)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}
