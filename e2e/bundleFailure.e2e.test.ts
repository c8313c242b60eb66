/*
 * Drives the app in Chromium while the scripts it loads after the first frame are cut off, then
 * lets them through, all in one page that is never reloaded. The entry scripts are read from the
 * served HTML, and a route on the browser context aborts other .js requests as long as a flag is
 * set. The single test runs in two phases that depend on order: failures with the server going
 * down, then recovery with a new server on the same port. The server and context variables are
 * shared with the teardown, which closes whatever was opened.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { describeInBrowser, eventually, launchChromium, newAppContext, shownNotifications } from './support/browser';
import { E2E_PORT, E2E_TEST_TIMEOUT_MS } from './support/env';
import { startServerOn, type DemoServer } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

const OWNER = 'owner-demo-1';

/** The scripts the page itself names: the first frame's; every other script is a later bundle. */
async function entryScripts(url: string): Promise<Set<string>> {
  // Each src is resolved against the page address and cut to its pathname, so relative and
  // absolute forms compare equal to the pathname the route filter sees.
  const html = await (await fetch(url)).text();
  return new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], url).pathname));
}

describeInBrowser('later bundles that fail to load', () => {
  let server: DemoServer | undefined;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  // Optional calls let the teardown run even when setup or the test stopped before one of these
  // was assigned.
  afterAll(async () => {
    await context?.close();
    await server?.close();
    await browser?.close();
  });

  // The colon is part of the match: each notice is found by its own label, as in "Painel:", even
  // when several are on the page.
  const failure = (page: Page, label: string) => page.getByTestId('lazy-failure').filter({ hasText: `${label}:` });

  it('never take the app down; once they load, the sheet opens and alerts arrive, with no reload', async () => {
    server = await startServerOn(E2E_PORT);
    const entry = await entryScripts(server.url + '/');
    context = await newAppContext(browser);
    // The route handler reads this flag at each request, so flipping it later changes the outcome
    // without registering the route again.
    let failing = true;
    // Registered before the page exists, so that even the first later bundle is caught; entry
    // scripts pass, or the app could not start at all.
    await context.route(
      (url) => url.pathname.endsWith('.js') && !entry.has(url.pathname),
      (route) => (failing ? route.abort('connectionreset') : route.continue()),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url + '/');
    // A marker on the window object is lost on any reload, so finding it at the end proves the
    // same document lived through both phases.
    await page.evaluate(() => ((window as unknown as { __firstLoad: boolean }).__firstLoad = true));

    // The panel's own bundle didn't come: a sentence in its place, the title bar still there.
    await failure(page, 'Painel').waitFor();
    // The server goes down too; the status and the gear ask for their bundles.
    await server.close();
    await page.getByTestId('alert-status').click();
    await failure(page, 'Estado dos alertas').waitFor();
    await failure(page, 'Estado dos alertas').getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    await failure(page, 'Configuração do servidor').waitFor();
    await failure(page, 'Configuração do servidor').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByText('Suporte', { exact: true }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);

    // Both are back: the panel loads on "Tentar novamente", the operator logs in, the sheet opens.
    server = await startServerOn(E2E_PORT);
    // The server is listening again before requests are let through; the retry click below then
    // has something to load from.
    failing = false;
    await failure(page, 'Painel').getByRole('button', { name: 'Tentar novamente' }).click();
    const panel = page.frameLocator('iframe');
    await panel.getByRole('link', { name: 'Entrar' }).click();
    await panel.getByLabel('Proprietário').selectOption(OWNER);
    await panel.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    await page.getByTestId('alert-status').click();
    await page.getByText('Estado dos alertas', { exact: true }).waitFor();

    // The alert is triggered after the connected status has shown, because it has to reach a page
    // already listening for this owner.
    server.realtime.trigger(OWNER, 'alert:critical', { message: 'Porta aberta' });
    await eventually(async () =>
      expect(await shownNotifications(page)).toContainEqual(expect.objectContaining({ body: 'Porta aberta' })),
    );
    await expect(page.evaluate(() => (window as unknown as { __firstLoad?: boolean }).__firstLoad)).resolves.toBe(true);
  });
});
