/*
 * Drives a real Chromium through one operator's session: login in the embedded panel,
 * notifications, device access, an address with a route, a move to a second server and a reload.
 * The tests share the servers, browser profile and page built in beforeAll, and every step after
 * the login relies on the session it left, so none of them can be reordered or run alone. Results
 * are read from three sides: the app's own page, the address inside the iframe, and the connection
 * list each server holds.
 */
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';

import {
  clickNotification,
  describeInBrowser,
  eventually,
  frameUrl,
  launchChromium,
  newAppContext,
  shownNotifications,
} from './support/browser';
import { E2E_OTHER_PORT, E2E_PORT, E2E_TEST_TIMEOUT_MS, saveReadmePicture } from './support/env';
import { startServerOn, type DemoServer } from './support/servers';

// Covers the hooks as well as the tests, since starting two servers and a browser can outlast
// Jest's default limit.
jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/**
 * Has to be both an option value of the panel's owner select and the ownerId the server records,
 * because the same constant is used for each.
 */
const OWNER = 'owner-demo-2';
/**
 * Written in the form getComputedStyle reports; a hex colour would never compare equal.
 */
const GREEN = 'rgb(5, 150, 105)';

type Connection = { ownerId?: unknown; role?: unknown };

/** How opaque `locator` is on screen, through all its ancestors (1 once fade-ins are done). */
function opacityOf(locator: Locator): Promise<number> {
  // CSS opacity is not inherited but multiplies down the tree, so the element's own value is not
  // enough: text at 1 inside a dialog at 0.5 looks 0.5 opaque. The callback runs in the page and
  // can use nothing from this module.
  return locator.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });
}

/**
 * Reads the server's list afresh on each call, so callers can poll it until a socket appears or
 * goes away.
 */
function operatorsOf(server: DemoServer, ownerId: string): Connection[] {
  return (server.realtime.connections() as Connection[]).filter((c) => c.ownerId === ownerId && c.role === 'OPERATOR');
}

// One operator's shift, step by step, in one browser profile: each step starts
// where the previous one left the app.
describeInBrowser('operator journey in the web host', () => {
  let server: DemoServer;
  let other: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let panel: FrameLocator;

  // A function, because `panel` is only assigned in beforeAll and does not exist yet when the
  // suite is being declared.
  const heading = (title: string) => panel.getByRole('heading', { name: `Painel Velbrano · ${title}` });
  const dot = () => page.getByRole('img', { name: /^Tempo real/ });

  beforeAll(async () => {
    // Always the build's port first, then the second one: no file holds one while waiting for the other.
    server = await startServerOn(E2E_PORT);
    // The app stays on the first server's origin: the other one lets its pages connect, as an API server would.
    other = await startServerOn(E2E_OTHER_PORT, { appOrigins: [`http://127.0.0.1:${E2E_PORT}`] });
    browser = await launchChromium();
    context = await newAppContext(browser);
    page = await context.newPage();
    // A frame locator finds the iframe again on each use, so this one value keeps working through
    // reloads and server changes.
    panel = page.frameLocator('iframe');
    await page.goto(server.url + '/');
    await heading('Início').waitFor();
  });

  afterAll(async () => {
    // Optional calls let cleanup run when beforeAll failed halfway. The browser goes first, so its
    // page holds no socket while the servers shut down.
    await browser?.close();
    await other?.close();
    await server?.close();
  });

  it('logging in on the panel connects the alert socket as an operator of that owner', async () => {
    await expect(dot().getAttribute('aria-label')).resolves.toBe('Tempo real desconectado');
    await panel.getByRole('link', { name: 'Entrar' }).click();
    await panel.getByLabel('Proprietário').selectOption(OWNER);
    await panel.getByRole('button', { name: 'Entrar' }).click();
    await heading('Início').waitFor();

    // Names match by substring, yet this cannot match the offline state: "Tempo real desconectado"
    // does not contain "Tempo real conectado".
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    await expect(dot().evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(GREEN);
    await eventually(() => expect(operatorsOf(server, OWNER)).toHaveLength(1));
    await saveReadmePicture(page, 'web-host-connected.png');
  });

  it.each([
    {
      event: 'alert:critical',
      page: 'Notificações',
      button: 'Disparar alerta crítico',
      title: 'Alerta Crítico Velbrano Smart',
      body: 'Porta do cofre aberta no Terminal Recepção.',
      route: '/notificacoes',
    },
    {
      event: 'help:call_ringing',
      page: 'Central',
      button: 'Simular chamada de terminal',
      title: 'Chamada na Central WebRTC',
      body: 'Terminal Recepção solicitando atendimento ao vivo.',
      route: '/central',
    },
  ])('$event from the panel button becomes a notification that stays until clicked, and opens $route', async (row) => {
    await panel.getByRole('link', { name: row.page, exact: true }).click();
    // Notifications from earlier rows stay in the list, so the count is taken before the trigger.
    // With one already shown, `before` is 1 and slice(1) leaves only what this row caused, which
    // must be exactly one entry.
    const before = (await shownNotifications(page)).length;
    await panel.getByRole('button', { name: row.button }).click();
    await eventually(async () =>
      expect((await shownNotifications(page)).slice(before)).toEqual([
        { title: row.title, body: row.body, requireInteraction: true },
      ]),
    );

    // Move away first, so the click is what brings the panel to the route.
    await panel.getByRole('link', { name: 'Início' }).click();
    await heading('Início').waitFor();
    // `before` is also the position of the new notification, since positions start at zero.
    await clickNotification(page, before);
    await eventually(async () => expect(await frameUrl(page)).toBe(server.panelUrl + row.route));
  });

  it('the central page gets camera and microphone', async () => {
    await panel.getByRole('link', { name: 'Central', exact: true }).click();
    await eventually(async () =>
      expect(await panel.locator('[data-media-status]').getAttribute('data-state')).toBe('open'),
    );
  });

  it('opening the app with ?route=/central shows that route about 800 ms later', async () => {
    // The clock starts before navigation, so loading time is included. Only a lower bound is
    // checked, with 100 ms of slack under the nominal 800.
    const opened = Date.now();
    await page.goto(server.url + '/?route=/central');
    // Seeing the start page first proves that the route is applied after the panel has opened, not
    // used as its first address.
    await heading('Início').waitFor();
    await heading('Central WebRTC').waitFor();
    const elapsed = Date.now() - opened;
    expect(elapsed).toBeGreaterThanOrEqual(700);
    expect(await frameUrl(page)).toBe(server.panelUrl + '/central');
    // Consumed once: the address bar no longer asks for it.
    expect(new URL(page.url()).searchParams.has('route')).toBe(false);
  });

  it('the server dialog moves the socket and the panel to another server', async () => {
    // A still page behind the dialog keeps its picture the same from run to run.
    await panel.getByRole('link', { name: 'Início' }).click();
    await heading('Início').waitFor();
    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    await page.getByText('Configurar Servidor do Suporte').waitFor();
    const panelField = page.getByRole('textbox', { name: 'URL do Painel Web' });
    const apiField = page.getByRole('textbox', { name: 'URL da API (Tempo Real)' });
    await expect(panelField.inputValue()).resolves.toBe(server.panelUrl);
    await expect(apiField.inputValue()).resolves.toBe(server.url);
    // Both addresses are typed with a trailing slash, while the frame address expected below has
    // none.
    await panelField.fill(other.panelUrl + '/');
    await apiField.fill(other.url + '/');
    await eventually(async () => expect(await opacityOf(page.getByText('Configurar Servidor do Suporte'))).toBe(1));
    await saveReadmePicture(page, 'web-host-settings.png');
    await page.getByRole('button', { name: 'Salvar & Conectar' }).click();

    // The two servers are polled separately, as the new connection and the end of the old one need
    // not be seen at the same moment.
    await eventually(() => expect(operatorsOf(other, OWNER)).toHaveLength(1));
    await eventually(() => expect(operatorsOf(server, OWNER)).toHaveLength(0));
    await eventually(async () => expect(await frameUrl(page)).toBe(other.panelUrl));
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
  });

  it('after a reload the stored addresses and owner come back', async () => {
    await page.reload();
    await eventually(async () => expect(await frameUrl(page)).toBe(other.panelUrl));
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    // No polling needed: the connected sign above has already appeared, so the counts are settled.
    expect(operatorsOf(other, OWNER)).toHaveLength(1);
    expect(operatorsOf(server, OWNER)).toHaveLength(0);

    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    await expect(page.getByRole('textbox', { name: 'URL do Painel Web' }).inputValue()).resolves.toBe(other.panelUrl);
    await expect(page.getByRole('textbox', { name: 'URL da API (Tempo Real)' }).inputValue()).resolves.toBe(other.url);
    await page.getByRole('button', { name: 'Cancelar' }).click();
  });
});
