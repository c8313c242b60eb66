/*
 * Checks the limits on what a page inside the app's iframe can do, and how the app behaves when
 * that page changes server, fails or comes back. The servers and the browser are shared by the
 * whole suite, while every test opens a browser profile of its own and closes it in a finally
 * block. Most tests act from inside the frame through its Frame object, then look at the app from
 * outside: its address, the frame's address and the server's operator connections. Tests that
 * count connections log in under an owner of their own, so one test's sockets cannot change
 * another's count.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { describeInBrowser, eventually, frameUrl, newAppContext } from './support/browser';
import { demoServerAndBrowser, type DemoServer, startOtherSite } from './support/servers';
import { E2E_TEST_TIMEOUT_MS } from './support/env';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/**
 * The fields stay unknown because they are only ever compared with ===, which needs no narrowing.
 */
type Connection = { ownerId?: unknown; role?: unknown };
const operatorsOf = (server: DemoServer, ownerId: string) =>
  (server.realtime.connections() as Connection[]).filter((c) => c.ownerId === ownerId && c.role === 'OPERATOR');

/** Another site: a page that tries the camera, a popup and replacing the app, each on a click of its own. */
const OTHER_SITE_PAGE = `<!doctype html><html><body>
<h1>Outro site</h1>
<button id="popup" onclick="window.__popup = String(window.open('/popup'))">popup</button>
<button id="escape" onclick="try { top.location.href = '/tomado'; } catch (e) { window.__escape = e.name; }">sair</button>
</body></html>`;

// The frame the web host shows the panel in, and what pages in it may do.
describeInBrowser('the panel frame', () => {
  const shared = demoServerAndBrowser();

  /** A new profile with the app open on the demo panel's start page. */
  async function openApp(): Promise<{ context: BrowserContext; page: Page; panel: Frame }> {
    const context = await newAppContext(shared.browser);
    const page = await context.newPage();
    await page.goto(shared.server.url + '/');
    // Waiting for the heading first means the frame has a loaded document by the time its handle
    // is taken.
    await page.frameLocator('iframe').getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
    // The real Frame is needed because a FrameLocator cannot evaluate code. It stays valid when
    // the iframe navigates, so callers can go on using it after a reload.
    const panel = (await (await page.waitForSelector('iframe')).contentFrame())!;
    return { context, page, panel };
  }

  /** Logs `owner` in on the panel as the panel does (its local storage) and waits for the app's socket. */
  async function logIn(page: Page, panel: Frame, owner: string): Promise<void> {
    // The callback is serialised and run in the frame, so the values must travel as an argument.
    // The storage written is that of the panel's origin.
    await panel.evaluate(
      (session) => {
        localStorage.setItem('velbrano_user', JSON.stringify({ name: 'Ana', ownerId: session.owner }));
        localStorage.setItem('velbrano_api_base', session.api);
      },
      { owner, api: shared.server.url },
    );
    // Reloads the panel with the stored session in place. The socket opens some time later, so it
    // is polled on the server.
    await page.getByRole('button', { name: 'Recarregar Painel' }).click();
    await eventually(() => expect(operatorsOf(shared.server, owner)).toHaveLength(1));
  }

  it('another site in the frame gets no camera, opens no window and cannot replace the app', async () => {
    const other = await startOtherSite(OTHER_SITE_PAGE);
    const { context, page, panel } = await openApp();
    try {
      const popups: Page[] = [];
      // Listens on the whole context and before the first action, so a window opened by the
      // panel's own window.open below would be recorded too.
      context.on('page', (p) => popups.push(p));
      // `void` keeps evaluate from trying to return the window object. The next check shows that
      // the address opens in the iframe, not in a new tab.
      await panel.evaluate((url) => void window.open(url, '_blank'), other.url + '/');
      await eventually(async () => expect(await frameUrl(page)).toBe(other.url + '/'));
      // The main frame is also in this list, but it is on the app's origin and so cannot match the
      // other site's address.
      const site = page.frames().find((f) => f.url().startsWith(other.url))!;
      await site.getByRole('heading', { name: 'Outro site' }).waitFor();

      // Both outcomes resolve to a string, so a refusal does not reject evaluate and an unexpected
      // "granted" shows up plainly in the failed comparison.
      const camera = await site.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      );
      expect(camera).toBe('NotAllowedError');

      // Clicks, so that the browser's own rule for pages acting without the operator doesn't decide.
      await site.click('#popup');
      await site.click('#escape');
      // Nothing signals that something did not happen, so a fixed pause gives a popup or a
      // navigation time to show before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(popups).toEqual([]);
      expect(page.url()).toBe(shared.server.url + '/');
      // The address alone would not prove that the app is still running; its own button shows that
      // the document was kept.
      await page.getByRole('button', { name: 'Configurar Servidor' }).waitFor();
    } finally {
      await context.close();
      await other.close();
    }
  });

  it("a page that sends the frame to the app's own address gets no second app, socket or camera", async () => {
    const OWNER = 'owner-framed';
    const { context, page, panel } = await openApp();
    try {
      // Logging in first sets the baseline at one connection, so a second app starting in the
      // frame would make it two.
      await logIn(page, panel, OWNER);

      // The relative address resolves against the panel's origin, which is also the app's, so the
      // frame loads the app itself.
      await panel.evaluate(() => void (location.href = '/?route=/central'));
      const framed = page.frameLocator('iframe');
      await framed
        .getByText('O Velbrano Suporte não funciona dentro de outra página: abra-o em uma aba própria.')
        .waitFor();
      // The message can appear before a late socket would, so the count is taken after a pause.
      // One connection still means the outer app's alone.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(operatorsOf(shared.server, OWNER)).toHaveLength(1);
      // The page the frame shows now shares the panel's origin, and the frame's device policy allows it:
      // only the app's own rule stands between it and the camera.
      const app = page.frames().find((f) => f !== page.mainFrame())!;
      // Asks for video only; as above, a refusal comes back as the error's name.
      const camera = await app.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      );
      expect(camera).toBe('NotAllowedError');
      expect(page.url()).toBe(shared.server.url + '/');
    } finally {
      await context.close();
    }
  });

  it('a srcdoc frame that makes `self` its top before the app loads in it: nothing starts', async () => {
    const OWNER = 'owner-srcdoc';
    const { context, page, panel } = await openApp();
    try {
      await logIn(page, panel, OWNER);
      // Fetched from Node rather than from the browser, to get the page's HTML as text. The script
      // goes right after the opening head tag, ahead of whatever else the head loads. The address
      // rewrite turns src="/x.js" into src="<server>/x.js", and touches only values that begin
      // with a slash.
      const appPage = await (await fetch(shared.server.url + '/')).text();
      // The app's own page, each address made absolute, behind a script that rewrites the name the guard could read.
      const forged = appPage
        .replace('<head>', '<head><script>window.self = window.top;</script>')
        .replaceAll(/(src|href)="\//g, `$1="${shared.server.url}/`);
      // The forged page is appended inside the panel, so it sits two frames below the app, which
      // is why the locator below goes through two frames.
      await panel.evaluate((html) => {
        const frame = document.createElement('iframe');
        frame.id = 'forged';
        frame.srcdoc = html;
        document.body.append(frame);
      }, forged);
      await page
        .frameLocator('iframe')
        .frameLocator('#forged')
        .getByText('O Velbrano Suporte não funciona dentro de outra página: abra-o em uma aba própria.')
        .waitFor();
      // Same pause as in the previous test: a socket opened late would raise the count above the
      // outer app's one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(operatorsOf(shared.server, OWNER)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  // Two ways of opening a window, each with two kinds of address. The javascript address, if it
  // ran in the frame, would set a flag on the parent, which is the app's window.
  it.each([
    ['window.open', 'javascript:parent.__ranInApp = true'],
    ['window.open', 'data:text/html,<h1>Dados</h1>'],
    ['a link with target=_blank', 'javascript:parent.__ranInApp = true'],
    ['a link with target=_blank', 'data:text/html,<h1>Dados</h1>'],
  ])('%s to %j loads nothing in the frame', async (how, address) => {
    const { context, page, panel } = await openApp();
    try {
      await panel.evaluate(
        ({ how, address }) => {
          // `void` discards the window reference, which evaluate could not send back.
          if (how === 'window.open') return void window.open(address);
          const link = document.createElement('a');
          link.href = address;
          link.target = '_blank';
          link.textContent = 'Outro endereço';
          document.body.append(link);
          link.click();
        },
        { how, address },
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The frame must still show the panel's start page, so an empty page or the data page would
      // fail here.
      expect(await frameUrl(page)).toBe(shared.server.panelUrl);
      // Tests for the presence of the name, not its value, so any assignment at all would be
      // noticed.
      await expect(page.evaluate(() => '__ranInApp' in window)).resolves.toBe(false);
    } finally {
      await context.close();
    }
  });

  // Each target would normally leave the frame. The iframe sits directly in the app's page, so
  // _top and _parent both mean the app, and _blank means a new tab.
  it.each(['_top', '_parent', '_blank'])('a panel link with target=%s loads in the frame', async (target) => {
    const { context, page, panel } = await openApp();
    try {
      await panel.evaluate((frameTarget) => {
        const link = document.createElement('a');
        link.href = '/painel/central';
        link.target = frameTarget;
        link.textContent = 'Central por outro alvo';
        document.body.append(link);
      }, target);
      // Playwright's click sends real input, unlike link.click() in a script, so the browser
      // treats it as an action of the operator.
      await panel.getByRole('link', { name: 'Central por outro alvo' }).click();
      await eventually(async () => expect(await frameUrl(page)).toBe(shared.server.panelUrl + '/central'));
      // The app's own address is checked too, since a _top or _parent link let through would have
      // replaced it.
      expect(page.url()).toBe(shared.server.url + '/');
    } finally {
      await context.close();
    }
  });

  it('a panel whose Content-Security-Policy forbids eval is still read', async () => {
    const OWNER = 'owner-csp';
    // Does not use openApp, because the route below has to be registered before the first page
    // loads.
    const context = await newAppContext(shared.browser);
    await context.route(
      (url) => url.pathname.startsWith('/painel'),
      async (route) => {
        // Performs the real request, so the panel's own content is served and only a header
        // changes.
        const response = await route.fetch();
        // A copy is edited; the response's own headers stay as they were.
        const headers = { ...response.headers() };
        // Only documents get the policy, as it is the document's header that governs its scripts.
        // A response without a content type counts as not HTML.
        if ((headers['content-type'] ?? '').startsWith('text/html')) {
          // Playwright gives header names in lower case, so this replaces any policy already sent
          // instead of adding a second one. Without 'unsafe-eval', strings cannot be run as code.
          headers['content-security-policy'] = "script-src 'self'";
        }
        // Status and body come from the fetched response; the headers given here take the place of
        // its own.
        await route.fulfill({ response, headers });
      },
    );
    try {
      const page = await context.newPage();
      await page.goto(shared.server.url + '/');
      await page.frameLocator('iframe').getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
      const panel = (await (await page.waitForSelector('iframe')).contentFrame())!;
      // The policy holds in the panel: code from a string never runs there.
      await panel.evaluate(() => void setTimeout('window.__evalRan = true', 0));
      // Gives the zero-delay timer ample time to fire, so that a missing flag means the string was
      // refused and not merely late.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await expect(panel.evaluate(() => 'evalRan' in window || '__evalRan' in window)).resolves.toBe(false);

      // The app can only connect as this owner after getting the session out of the panel, so a
      // connection proves that it was read under the policy.
      await logIn(page, panel, OWNER);
      await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the camera works in the first page after each server change, there and back', async () => {
    // Port 0 asks the system for a free port, which makes this panel a different origin from the
    // shared server.
    const panelServer = await startDemoServer({ port: 0 });
    const { context, page } = await openApp();
    try {
      // The first pass moves to the new origin and the second returns to the original one, so
      // permission for the frame has to follow the address both times.
      for (const panelUrl of [panelServer.panelUrl, shared.server.panelUrl]) {
        await page.getByRole('button', { name: 'Configurar Servidor' }).click();
        // Typing the full page address makes the page that asks for the camera the first one
        // loaded from that server, with no earlier page to prepare the way.
        await page.getByRole('textbox', { name: 'URL do Painel Web' }).fill(panelUrl + '/central');
        await page.getByRole('button', { name: 'Salvar & Conectar' }).click();
        await eventually(async () => expect(await frameUrl(page)).toBe(panelUrl + '/central'));
        const central = page.frameLocator('iframe');
        await central.getByRole('heading', { name: 'Painel Velbrano · Central WebRTC' }).waitFor();
        const media = central.locator('[data-media-status]');
        await eventually(async () => expect(await media.getAttribute('data-state')).toBe('open'));
      }
    } finally {
      await context.close();
      await panelServer.close();
    }
  });

  it('the offline page appears when the panel stops, and the panel comes back by itself', async () => {
    // Reassigned after the restart, so that the finally block closes whichever server is current.
    let panelServer = await startDemoServer({ port: 0 });
    // Kept before the server stops: the restarted one has to answer on the same address for the
    // app to find it again.
    const port = new URL(panelServer.url).port;
    const { context, page } = await openApp();
    try {
      // The app is pointed at a panel of its own, which can then stop and start again.
      await page.getByRole('button', { name: 'Configurar Servidor' }).click();
      await page.getByRole('textbox', { name: 'URL do Painel Web' }).fill(panelServer.panelUrl);
      await page.getByRole('button', { name: 'Salvar & Conectar' }).click();
      await page.frameLocator('iframe').getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
      // This panel is another origin to the app: the frame tells the app only the pages it asked for.
      await page.getByRole('button', { name: 'Abrir Central WebRTC' }).click();
      // The frame's address is known here from the test's side, whatever the app itself can read
      // of another origin.
      await eventually(async () => expect(await frameUrl(page)).toBe(panelServer.panelUrl + '/central'));
      // The frame's device policy followed the new panel's origin.
      const media = page.frameLocator('iframe').locator('[data-media-status]');
      await eventually(async () => expect(await media.getAttribute('data-state')).toBe('open'));

      await panelServer.close();
      // With the server gone, this reload is what makes the app find out that the page cannot be
      // loaded.
      await page.getByRole('button', { name: 'Recarregar Painel' }).click();
      await page.getByText('Painel indisponível').waitFor();
      // The message names the page that was open, /central, not the panel's start address.
      await page.getByText(`Não foi possível abrir ${panelServer.panelUrl}/central`).waitFor();
      await page.getByText('O servidor não respondeu (erro de rede).').waitFor();
      await expect(page.getByRole('button', { name: 'Tentar novamente' }).isVisible()).resolves.toBe(true);

      panelServer = await startDemoServer({ port: Number(port) });
      // Nothing is clicked after the restart, so the page can only go away through the app's own
      // retry. The longer timeout leaves room for the wait between tries.
      await page.getByText('Painel indisponível').waitFor({ state: 'detached', timeout: 15_000 });
      // The panel comes back on the page that was open before the outage, not on its start page.
      await page.frameLocator('iframe').getByRole('heading', { name: 'Painel Velbrano · Central WebRTC' }).waitFor();
      expect(await frameUrl(page)).toBe(panelServer.panelUrl + '/central');
    } finally {
      await context.close();
      await panelServer.close();
    }
  });

  it('a panel page answering 503 shows the offline page until it answers again', async () => {
    const { context, page } = await openApp();
    // Read by the handler at each request, so setting it to false later changes the answer without
    // registering the route again.
    let down = true;
    await context.route('**/painel/notificacoes', (route) =>
      down ? route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Fora do ar</h1>' }) : route.fallback(),
    );
    try {
      await page.frameLocator('iframe').getByRole('link', { name: 'Notificações' }).click();
      // Unlike the stopped server above, this one answers, so the reason shown is the HTTP status
      // and not a network error.
      await page.getByText('O servidor respondeu com o erro HTTP 503.').waitFor();
      await page.getByText(`Não foi possível abrir ${shared.server.panelUrl}/notificacoes`).waitFor();
      down = false;
      await page.getByText('Painel indisponível').waitFor({ state: 'detached', timeout: 15_000 });
      await page.frameLocator('iframe').getByRole('heading', { name: 'Painel Velbrano · Notificações' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
