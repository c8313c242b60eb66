/*
 * Breaks the link between the demo server and the app in several ways and checks what the operator
 * is told: notifications, status label, banners and the rows of the status sheet. Tests start
 * their server and page through `open`, except the one that has to seed storage before the first
 * load. Server and context are kept in variables of the describe block so that afterEach can close
 * them even after a failure. Every server uses the same port, so one must be closed before the
 * next test starts its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { describeInBrowser, eventually, launchChromium, newAppContext, shownNotifications } from './support/browser';
import { E2E_PORT, E2E_TEST_TIMEOUT_MS, saveReadmePicture } from './support/env';
import { DEMO_OWNER, logIn } from './support/demoPanel';
import { startServerOn, type DemoServer } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

const OWNER = DEMO_OWNER;

const statusLabel = (page: Page) => page.getByTestId('status-label');

// Every link from the server to the operator is shown: what stops alerts says so, with its fix.
describeInBrowser('alert delivery in the web host', () => {
  let server: DemoServer | undefined;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterEach(async () => {
    await context?.close();
    await server?.close();
    // Cleared so that a test failing before it opens anything doesn't make the next clean-up close
    // the previous pair again.
    context = undefined;
    server = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The server is stored before anything else can fail, so afterEach finds it. It is also
  // returned, which gives the tests a `server` that can't be undefined.
  async function open(options: { recovery?: boolean; permission?: NotificationPermission } = {}) {
    server = await startServerOn(E2E_PORT, { recovery: options.recovery });
    context = await newAppContext(browser);
    if (options.permission) {
      await context.addInitScript(`window.__notificationPermission = ${JSON.stringify(options.permission)};`);
    }
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const panel = page.frameLocator('iframe');
    await panel.getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
    return { page, panel, server };
  }

  // Each row writes the same killed run in one of two storage layouts: a single entry holding two
  // times an hour apart, or a separate heartbeat with a clean-end flag of '0'.
  it.each([
    ['this version', (beat: number): Record<string, string> => ({ 'alert_run:killed': `${beat - 3_600_000} ${beat}` })],
    [
      'an older version',
      (beat: number): Record<string, string> => ({ alert_heartbeat: String(beat), alert_clean_end: '0' }),
    ],
  ])(
    'a run of %s that ended without a clean end is told at the next start; a tab that goes away ends cleanly',
    async (_version, left) => {
      server = await startServerOn(E2E_PORT);
      context = await newAppContext(browser);
      // The last run was killed 20 minutes ago: its entry stayed, its clean end never came.
      await context.addInitScript(
        (stored) => {
          // Init scripts run in the panel's frame and on every load as well. The first condition
          // keeps to the top page; the sessionStorage mark keeps a reload in this tab from seeding
          // the killed run again.
          if (window.top === window && !sessionStorage.getItem('seeded')) {
            sessionStorage.setItem('seeded', '1');
            // No destructuring: the page gets this function as compiled, without Babel's helpers.
            for (const key of Object.keys(stored)) localStorage.setItem(key, stored[key]);
          }
        },
        left(Date.now() - 20 * 60_000),
      );
      const page = await context.newPage();
      await page.goto(server.url + '/');
      // The beat lies 20 minutes before the seeding and the page takes a moment to start, so the
      // text may read "20 min" or "20 min 2 s".
      await eventually(async () =>
        expect(await shownNotifications(page)).toContainEqual(
          expect.objectContaining({
            title: 'Alertas podem ter sido perdidos',
            body: expect.stringMatching(/^Sem conexão por 20\smin( \d+\ss)? \(/),
          }),
        ),
      );
      // What the killed run left is gone; this run's own entry comes with an owner and goes with the page.
      const stored = () =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) =>
            ['alert_run:', 'alert_heartbeat', 'alert_clean_end'].some((kept) => key.startsWith(kept)),
          ),
        );
      await eventually(async () => expect(await stored()).toEqual([]));
      await logIn(page, page.frameLocator('iframe'));
      // The lookahead excludes the seeded `alert_run:killed`, so only an entry made by this run
      // satisfies it.
      await eventually(async () => expect(await stored()).toEqual([expect.stringMatching(/^alert_run:(?!killed)/)]));
      // Sent by hand because the page has to stay open: after a real close its storage could not
      // be read from here.
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
      await eventually(async () => expect(await stored()).toEqual([]));
    },
  );

  it('a denied notification permission shows the banner and the sheet row', async () => {
    const { page } = await open({ permission: 'denied' });
    const banner = page.getByTestId('delivery-banner');
    await banner.getByText('Notificações não permitidas: os alertas não aparecem.').waitFor();
    await saveReadmePicture(page, 'web-host-banner.png');
    await banner.getByRole('button', { name: 'Ver estado dos alertas' }).click();
    // `exact` matters: getByText otherwise matches parts of a text regardless of case and would
    // also find the button "Ver estado dos alertas".
    await page.getByText('Estado dos alertas', { exact: true }).waitFor();
    const row = page.getByTestId('health-row-permission');
    await row.getByText('Negadas — os alertas não aparecem').waitFor();
    // The browser won't ask again once denied: no button that would do nothing.
    await expect(row.getByRole('button').count()).resolves.toBe(0);
    // Only the links a browser has: no channel, battery or service rows.
    await expect(page.getByTestId('health-row-channel').count()).resolves.toBe(0);
    await expect(statusLabel(page).textContent()).resolves.toBe('Nenhum operador identificado — entre no painel');
  });

  it('a server DISCONNECT shows "Conexão encerrada pelo servidor" with its next try; "Reconectar" and the return to the tab connect at once', async () => {
    const { page, panel, server } = await open();
    await logIn(page, panel);
    await expect(statusLabel(page).textContent()).resolves.toBe('Conectado');
    await page.getByTestId('alert-status').click();
    await page.getByText('Estado dos alertas', { exact: true }).waitFor();

    // Ends the session as a decision of the server, which the app answers with a long wait; a
    // dropped transport, as in the tests below, leads to retries after seconds.
    server.realtime.io.in(`owner:${OWNER}`).disconnectSockets(true);
    await eventually(async () =>
      expect(await statusLabel(page).textContent()).toBe(
        'Conexão encerrada pelo servidor — nova tentativa em 1\u00a0min',
      ),
    );
    // The next try is a minute away: the server asked to be left alone.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(server.realtime.connections()).toHaveLength(0);

    await page.getByTestId('health-row-connection').getByRole('button', { name: 'Reconectar' }).click();
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    // Exactly one: the button must not leave a second connection beside the first.
    await eventually(() => expect(server.realtime.connections()).toHaveLength(1));
    await expect(statusLabel(page).textContent()).resolves.toBe('Conectado');

    // Ended again; the operator comes back to the tab: no minute's wait.
    server.realtime.io.in(`owner:${OWNER}`).disconnectSockets(true);
    await eventually(async () =>
      expect(await statusLabel(page).textContent()).toMatch(/^Conexão encerrada pelo servidor/),
    );
    // Stands for the operator's return to the tab; the page itself never lost the focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    await eventually(() => expect(server.realtime.connections()).toHaveLength(1));
  });

  it('a quiet socket cut off for 6 s by a server that cannot recover it posts the gap notice, to the second', async () => {
    const { page, panel, server } = await open({ recovery: false });
    await logIn(page, panel);
    const engine = server.realtime.io.engine;
    // The transport drops, and new connections are cut as soon as they open, for 6 s.
    let cutting = true;
    // Listens at the transport level and is registered before the current transport is closed, so
    // the app's first retry is cut as well.
    engine.on('connection', (connection: { close(): void }) => {
      if (cutting) connection.close();
    });
    // Closes the transport without a Socket.IO disconnect, so the app sees a lost connection and
    // goes on trying by itself.
    for (const socket of server.realtime.io.of('/').sockets.values()) socket.conn.close();
    await eventually(async () =>
      expect(await statusLabel(page).textContent()).toMatch(/^Sem conexão — nova tentativa em \d\ss$/),
    );
    await new Promise((resolve) => setTimeout(resolve, 6000));
    cutting = false;

    // The app may be in the middle of a wait when the cutting stops, so it gets up to 15 s for its
    // next try.
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 15_000 });
    // The whole object is compared, so an additional option on the notification would fail too. A
    // matching text is "Sem conexão por 7 s (10:00:00 a 10:00:07). Confira as notificações do
    // painel."
    await eventually(async () =>
      expect(await shownNotifications(page)).toContainEqual({
        title: 'Alertas podem ter sido perdidos',
        body: expect.stringMatching(
          /^Sem conexão por \d+\ss \(\d\d:\d\d:\d\d a \d\d:\d\d:\d\d\)\. Confira as notificações do painel\.$/,
        ),
        // A possible loss stays until the operator has seen it, like the alerts it stands for.
        requireInteraction: true,
      }),
    );
    await page.getByTestId('alert-status').click();
    await page
      .getByTestId('health-row-last-outage')
      .getByText(/sem recuperação/)
      .waitFor();
    await eventually(async () =>
      expect(await page.getByText('Estado dos alertas', { exact: true }).isVisible()).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 400)); // the sheet's fade-in
    await saveReadmePicture(page, 'web-host-alerts.png');
  });

  it('after an unrecovered outage the loss stays in sight until "Ok", across a reload, and reads whole at 320 px', async () => {
    const { page, panel, server } = await open({ recovery: false });
    await logIn(page, panel);
    // A single drop with no further cutting: the app may reconnect at its first try, and the loss
    // must still be told because the server can't recover the session.
    for (const socket of server.realtime.io.of('/').sockets.values()) socket.conn.close();
    await eventually(async () =>
      expect(await shownNotifications(page)).toContainEqual(
        expect.objectContaining({ title: 'Alertas podem ter sido perdidos', requireInteraction: true }),
      ),
    );
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 15_000 });
    const banner = page.getByTestId('loss-banner');
    const sentence = /^Alertas podem ter sido perdidos \(\d\d:\d\d:\d\d a \d\d:\d\d:\d\d\)$/;
    await eventually(async () => expect(await banner.getByRole('alert').textContent()).toMatch(sentence));
    // Kept with its two times, so the checks below prove it is the same loss after the wait and
    // after the reload, not a newly computed one.
    const shown = await banner.getByRole('alert').textContent();
    // Connected again, and still there: nothing but the operator takes it away.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await banner.getByRole('alert').textContent()).toBe(shown);

    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(100);
    // Measured in one call, so text and buttons belong to the same layout. A button has to lie
    // between 0 and the window's 320 px, and a width of 0 counts as hidden.
    const layout = await banner.evaluate((el) => {
      const text = el.querySelector('[role="alert"]') as HTMLElement;
      const buttons = [...el.querySelectorAll('[role="button"]')].map((b) => b.getBoundingClientRect());
      return {
        cut: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        inside: buttons.every((b) => b.left >= 0 && b.right <= window.innerWidth && b.width > 0),
      };
    });
    expect(layout).toEqual({ cut: false, inside: true });

    await page.reload();
    await eventually(async () => expect(await banner.getByRole('alert').textContent()).toBe(shown));
    await page.getByRole('button', { name: 'Ok, aviso de alertas perdidos visto' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.reload();
    // count() doesn't wait, so the app is given time to start and connect before the banner's
    // absence means anything.
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 15_000 });
    expect(await banner.count()).toBe(0);
  });
});
