import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  describeInBrowser,
  eventually,
  frameUrl,
  launchChromium,
  newAppContext,
  openedExternally,
} from './support/browser';
import { E2E_PORT, E2E_TEST_TIMEOUT_MS, saveReadmePicture } from './support/env';
import { startServerOn, type DemoServer } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/** The title bar as a test sees it at one moment: its buttons' names, the status, the status button's box. */
interface TitleBarLook {
  buttons: string[];
  spoken?: string;
  label?: string;
  /** Left edge and width. */
  statusBox: number[];
  at: number;
}
type Seen = { first?: TitleBarLook; actions?: TitleBarLook };

/** How many of the title bar's actions show their glyph. */
function drawnGlyphs(page: Page): Promise<number> {
  return page
    .getByRole('banner')
    .evaluate(
      (bar) =>
        [...bar.querySelectorAll('*')].filter(
          (el) => getComputedStyle(el).fontFamily.includes('material-community') && el.textContent,
        ).length,
    );
}

describeInBrowser('web host on first open', () => {
  let server: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServerOn(E2E_PORT);
    browser = await launchChromium();
    context = await newAppContext(browser);
    page = await context.newPage();
    await page.goto(server.url + '/');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the title bar with its three actions and the amber dot', async () => {
    await page.getByText('Suporte', { exact: true }).waitFor();
    for (const label of ['Abrir Central WebRTC', 'Recarregar Painel', 'Configurar Servidor']) {
      await expect(page.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    }
    const dot = page.getByLabel('Tempo real desconectado');
    await expect(dot.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(217, 119, 6)');
  });

  it("sets the title bar's texts in two fonts, the title's and the status's", async () => {
    // Each font the first frame uses is looked up in the system before the paint (on a desktop
    // without the theme's fonts, a walk of the whole family list): hidden texts take a visible one's.
    const fonts = await page.getByRole('banner').evaluate((bar) => {
      const found = new Set<string>();
      const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const style = getComputedStyle(node.parentElement!);
        // The icons' own font is a web font, fetched after the first frame.
        if (style.fontFamily.includes('material-community')) continue;
        found.add(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
      }
      return [...found];
    });
    expect(fonts).toHaveLength(2);
    // The system's interface font first: the browser finds it at once, where a list of named families
    // it lacks costs a lookup through its own process for each.
    for (const font of fonts) expect(font).toMatch(/px system-ui,/);
  });

  it('paints the status sentence first, and the actions in their places right after', async () => {
    // The title bar as it is in the document when its heading enters it (the first render), and when
    // its last action button does, timed against the first paint.
    const firstContext = await newAppContext(browser);
    await firstContext.addInitScript(() => {
      if (window !== window.top) return;
      const seen: Seen = {};
      (window as unknown as { __seen: Seen }).__seen = seen;
      const look = (bar: Element): TitleBarLook => {
        const box = bar.querySelector('[data-testid="alert-status"]')!.getBoundingClientRect();
        return {
          buttons: [...bar.querySelectorAll('[role="button"]')].map(
            (button) => button.getAttribute('aria-label') ?? button.getAttribute('data-testid') ?? '',
          ),
          spoken: bar.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? undefined,
          label: bar.querySelector('[data-testid="status-label"]')?.textContent ?? undefined,
          statusBox: [box.left, box.width],
          at: performance.now(),
        };
      };
      const observer = new MutationObserver(() => {
        const bar = document.querySelector('[role="banner"]');
        if (!bar?.querySelector('[role="heading"]')) return;
        seen.first ??= look(bar);
        if (bar.querySelector('[aria-label="Configurar Servidor"]')) {
          seen.actions = look(bar);
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const firstPage = await firstContext.newPage();
    try {
      await firstPage.goto(server.url + '/');
      await firstPage.getByRole('button', { name: 'Configurar Servidor' }).waitFor();
      const { first, actions, paintedAt } = await firstPage.evaluate(() => ({
        ...(window as unknown as { __seen: Seen }).__seen,
        paintedAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      }));
      const sentence = 'Nenhum operador identificado — entre no painel';
      expect(first).toMatchObject({ buttons: ['alert-status'], spoken: sentence, label: sentence });
      expect(actions).toMatchObject({
        buttons: expect.arrayContaining(['Abrir Central WebRTC', 'Recarregar Painel', 'Configurar Servidor']),
      });
      // The actions' places are held in the first frame: the status keeps its room.
      expect(actions!.statusBox).toEqual(first!.statusBox);
      expect(actions!.at - paintedAt).toBeLessThan(500);
    } finally {
      await firstContext.close();
    }
  });

  it("asks for the icons' font once the title bar is painted, and draws the glyphs", async () => {
    // Not an async function: the test's transform would give it helpers the page doesn't have.
    const { fontAskedAt, paintedAt } = await page.evaluate(
      () =>
        new Promise<{ fontAskedAt?: number; paintedAt: number }>((resolve) =>
          new PerformanceObserver((list) => {
            const painted = list.getEntriesByName('first-contentful-paint')[0];
            if (!painted) return;
            const font = performance
              .getEntriesByType('resource')
              .find((entry) => entry.name.includes('MaterialCommunityIcons'));
            resolve({ fontAskedAt: font?.startTime, paintedAt: painted.startTime });
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    expect(fontAskedAt).toBeGreaterThanOrEqual(paintedAt);
    // Each action shows its glyph once the font is in.
    await eventually(async () => expect(await drawnGlyphs(page)).toBe(4));
  });

  it("asks for the icons' font again when it didn't come, with no error in the page", async () => {
    const lostContext = await newAppContext(browser);
    try {
      const asked: string[] = [];
      await lostContext.route('**/*MaterialCommunityIcons*.ttf', (route) => {
        asked.push(route.request().url());
        // The network goes while the first one comes.
        return asked.length === 1 ? route.abort('connectionreset') : route.continue();
      });
      const lost = await lostContext.newPage();
      const errors: string[] = [];
      lost.on('pageerror', (error) => errors.push(error.message));
      await lost.goto(server.url + '/');
      await eventually(() => expect(asked.length).toBe(1));
      await eventually(async () => expect(await drawnGlyphs(lost)).toBe(4));
      expect(asked.length).toBe(2);
      const faces = await lost.evaluate(() =>
        [...document.fonts].filter((face) => face.family.includes('material-community')).map((face) => face.status),
      );
      expect(faces).toEqual(['loaded']);
      expect(errors).toEqual([]);
    } finally {
      await lostContext.close();
    }
  });

  it('leaves the Socket.IO client out of the scripts the page starts with', async () => {
    // The first frame waits for every script the page names; the client comes with the first socket.
    const page0 = await (await fetch(server.url + '/')).text();
    const scripts = [...page0.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const bodies = await Promise.all(scripts.map(async (src) => (await fetch(server.url + src)).text()));
    // engine.io's default path, a string the client's own code carries.
    expect(bodies.filter((body) => body.includes('"/engine.io"'))).toEqual([]);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    const chunks = await Promise.all(
      loaded
        .filter((name) => name.endsWith('.js') && !scripts.some((src) => name.endsWith(src)))
        .map(async (name) => (await fetch(name)).text()),
    );
    expect(chunks.filter((body) => body.includes('"/engine.io"'))).toHaveLength(1);
  });

  it('shows the demo panel from the built-in address in the frame', async () => {
    const panel = page.frameLocator('iframe');
    await panel.getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
    expect(await frameUrl(page)).toBe(`${server.panelUrl}`);
    // The first load has stopped: no progress strip under the title bar.
    await page.getByTestId('load-strip').waitFor({ state: 'detached' });
    await saveReadmePicture(page, 'web-host.png');
  });

  it.each([
    ['a telephone link', 'Ligar para o suporte', 'tel:+551130000000'],
    ['a WhatsApp link', 'WhatsApp do suporte', 'https://wa.me/5511900000000?text=Ol%C3%A1%2C%20suporte'],
  ])('hands %s to another app and keeps the panel page', async (_kind, linkText, address) => {
    const before = await frameUrl(page);
    await page.frameLocator('iframe').getByRole('link', { name: linkText }).click();
    await eventually(async () => {
      expect(await openedExternally(page)).toContainEqual([address, '_blank', 'noopener']);
    });
    expect(await frameUrl(page)).toBe(before);
  });

  it("loads the panel's own links inside the frame", async () => {
    const panel = page.frameLocator('iframe');
    await panel.getByRole('link', { name: 'Notificações' }).click();
    await panel.getByRole('heading', { name: 'Painel Velbrano · Notificações' }).waitFor();
    expect(await frameUrl(page)).toBe(`${server.panelUrl}/notificacoes`);
  });

  it('the strip follows a load: started, page parsed, gone once loaded', async () => {
    // The page's answer and an image in it are held back, to stop the load at each stage.
    const release = { document: () => {}, image: () => {} };
    const held = {
      document: new Promise<void>((resolve) => (release.document = resolve)),
      image: new Promise<void>((resolve) => (release.image = resolve)),
    };
    await context.route('**/painel/notificacoes', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace('</main>', '<img src="/painel/assets/held.png" alt=""></main>');
      await held.document;
      await route.fulfill({ status: response.status(), headers: response.headers(), body });
    });
    await context.route('**/painel/assets/held.png', async (route) => {
      await held.image;
      await route.fulfill({ status: 404 });
    });
    // The share of the strip the bar fills (it slides in from the left, clipped by its track).
    const progress = () =>
      page.getByRole('progressbar').evaluate((bar) => {
        const track = bar.firstElementChild!.getBoundingClientRect();
        const fill = bar.firstElementChild!.firstElementChild!.getBoundingClientRect();
        return (fill.right - track.left) / track.width;
      });
    try {
      await page.frameLocator('iframe').getByRole('link', { name: 'Início' }).click();
      await page.getByTestId('load-strip').waitFor({ state: 'detached' });
      await page.frameLocator('iframe').getByRole('link', { name: 'Notificações' }).click();
      await eventually(async () => expect(await progress()).toBeCloseTo(0.1, 1));
      release.document();
      await eventually(async () => expect(await progress()).toBeCloseTo(0.7, 1));
      release.image();
      await page.getByTestId('load-strip').waitFor({ state: 'detached' });
      expect(await frameUrl(page)).toBe(`${server.panelUrl}/notificacoes`);
    } finally {
      release.document();
      release.image();
      await context.unrouteAll();
    }
  });

  it.each([
    ['a panel page loads in the frame', '/painel/central', '/central', []],
    ['a telephone address goes to the launcher', 'tel:+5511', '/central', [['tel:+5511', '_blank', 'noopener']]],
  ])('window.open from the page opens no window: %s', async (_case, address, route, launched) => {
    const popups: unknown[] = [];
    context.on('page', (p) => popups.push(p));
    const openedBefore = (await openedExternally(page)).length;
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.evaluate((url) => void window.open(url, '_blank'), address);
    await eventually(async () => expect(await frameUrl(page)).toBe(server.panelUrl + route));
    expect((await openedExternally(page)).slice(openedBefore)).toEqual(launched);
    expect(popups).toEqual([]);
  });

  it('reload loads the page shown again, and the central button the central page', async () => {
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    await frame!.goto(`${server.panelUrl}/notificacoes`);
    await frame!.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.getByRole('button', { name: 'Recarregar Painel' }).click();
    await eventually(async () => expect(await frame!.evaluate(() => 'marker' in window)).toBe(false));
    expect(await frameUrl(page)).toBe(`${server.panelUrl}/notificacoes`);

    for (let press = 0; press < 2; press += 1) {
      // The second press loads the same address once more.
      await frame!.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      await page.getByRole('button', { name: 'Abrir Central WebRTC' }).click();
      await eventually(async () => expect(await frame!.evaluate(() => 'marker' in window)).toBe(false));
      expect(await frameUrl(page)).toBe(`${server.panelUrl}/central`);
    }
  });
});
