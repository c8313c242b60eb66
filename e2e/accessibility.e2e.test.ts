/*
 * Opens the app in a real browser against a demo server and checks that each state an operator can
 * meet is readable at a glance, by a screen reader and from the keyboard. `open` builds a fresh
 * context with its own storage and starts collecting what the page logs; a row of `STATES` then
 * brings that page to one state, and the table test runs axe and measures the status label at
 * several widths. Further tests follow the label over time, and the focus through the title bar,
 * dialog and sheet. The server is shared by the block, so a test that cuts its connections has to
 * restore them, and each test closes its own context.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { closePeers, startIoV2Server } from '../src/alerts/testing/socketPeers';
import { describeInBrowser, eventually, newAppContext } from './support/browser';
import { E2E_TEST_TIMEOUT_MS, REPO_ROOT } from './support/env';
import { cutConnections, DEMO_OWNER as OWNER, logIn } from './support/demoPanel';
import { demoServerAndBrowser } from './support/servers';

// The tests wait in real time: the countdown test alone sleeps 7 s, more than Jest's default limit
// of 5 s for a whole test.
jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/**
 * A path on disk, since addScriptTag reads the file and puts its content into the page.
 */
const AXE = require.resolve('axe-core/axe.min.js');
/**
 * What the browser itself logs: its note on the panel frame's sandbox, which is
 * deliberate (see the README), and a failed load of the panel's page (the
 * offline state). Nothing else may be logged.
 */
const BROWSER_NOTES = /^(An iframe which has both allow-scripts and allow-same-origin|Failed to load resource)/;

/**
 * The widths the status is read at. 360 px is the most common Android width; 399 and 400 sit either side
 * of the title bar's switch to the short label. A width without a name takes no picture.
 */
const WIDTHS = [
  ['phone', 412, 915],
  ['narrow', 320, 640],
  ['desktop', 1280, 800],
  [undefined, 360, 800],
  [undefined, 399, 860],
  [undefined, 400, 860],
] as const;

/**
 * `logged` is live: the listeners set in `open` go on pushing to it after `open` has returned, so
 * it is read at the end of a test. Whoever receives an Opened closes its context.
 */
interface Opened {
  page: Page;
  panel: FrameLocator;
  context: BrowserContext;
  logged: string[];
}

/** Takes the closing note's pictures when VELBRANO_SCREENSHOTS=1 (scripts/screenshots.js). */
async function picture(page: Page, name: string, onlyTop = false) {
  if (process.env.VELBRANO_SCREENSHOTS !== '1') return;
  // viewportSize() is null in a context without a fixed viewport; the caller has just set a size,
  // which is what the `!` relies on.
  const { width } = page.viewportSize()!;
  const dir = path.join(REPO_ROOT, 'docs', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  // When `onlyTop` is false the spread of `false` adds nothing and the whole viewport is taken;
  // when true at 412 px, the picture is the top 412 × 160.
  await page.screenshot({
    path: path.join(dir, `${name}.png`),
    ...(onlyTop && { clip: { x: 0, y: 0, width, height: 160 } }),
  });
}

/** axe-core over the app's own document (the panel's frame is the panel's, not the app's). */
async function axeViolations(page: Page): Promise<string[]> {
  // The page must already be in the state to be checked: a reload or navigation after this would
  // drop the injected script.
  await page.addScriptTag({ path: AXE });
  // A string, not a function: Babel's helpers for the test's own code don't exist in the page.
  const violations: AxeViolation[] = await page.evaluate(
    `axe.run({ exclude: [['iframe']] }).then((results) => results.violations)`,
  );
  // Each violation becomes one line with its impact, rule, elements and reason, so a failed
  // comparison with [] prints what to look for.
  return violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`,
  );
}
/**
 * Only the fields of axe's result that are printed. `target` holds the selectors that lead to the
 * element.
 */
interface AxeViolation {
  id: string;
  impact: string;
  nodes: { target: string[]; failureSummary: string }[];
}

/** Whether the status label shows its whole text in at most two lines. */
async function statusReadWhole(page: Page) {
  // The callback runs in the page, so it can use nothing from this module and must return plain
  // data.
  return page.getByTestId('status-label').evaluate((el) => {
    // "20px" is read as 20. A line height of "normal" would give NaN, and since NaN <= 2 is false
    // the caller's check would then fail, not pass unnoticed.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    // scrollWidth and clientWidth are whole numbers rounded from fractional sizes, so a difference
    // of 1 px isn't taken for cut text. The line count is rounded too: a 41 px box with 20 px
    // lines gives 2.05, so 2.
    return {
      text: el.textContent,
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      lines: Math.round(el.getBoundingClientRect().height / lineHeight),
    };
  });
}

describeInBrowser('the screen read at a glance and with a screen reader', () => {
  const shared = demoServerAndBrowser();

  // Everything that must be in place before the app's first script runs is set up ahead of `goto`:
  // the permission, the colour scheme and the log listeners. It returns once the panel's heading
  // is there, so a caller can use the frame straight away.
  async function open(
    scheme: 'light' | 'dark',
    options: { permission?: NotificationPermission } = {},
  ): Promise<Opened> {
    const context = await newAppContext(shared.browser);
    if (options.permission) {
      // An init script runs again on every load, so the value survives the reload some states do.
      // JSON.stringify supplies the quotes: the line run for a denied permission is
      // `window.__notificationPermission = "denied";`.
      await context.addInitScript(`window.__notificationPermission = ${JSON.stringify(options.permission)};`);
    }
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    const logged: string[] = [];
    page.on('console', (message) => {
      // Messages of every type are kept, not just errors, except those whose text begins with one
      // of the browser's notes.
      if (!BROWSER_NOTES.test(message.text())) logged.push(`${message.type()}: ${message.text()}`);
    });
    // An uncaught exception arrives as its own event, not as a console message, and no filter
    // applies to it.
    page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}`));
    await page.goto(shared.server.url + '/');
    const panel = page.frameLocator('iframe');
    await panel.getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
    return { page, panel, context, logged };
  }

  const sheetOpen = async ({ page }: Opened) => {
    await page.getByTestId('alert-status').click();
    await page.getByRole('dialog', { name: 'Estado dos alertas' }).waitFor();
    await page.waitForTimeout(400); // the fade-in
  };

  // Each state the operator meets, set up from a fresh page; `undo` puts the shared server back.
  // Every row has its options: a row shorter than the test's parameters would make Jest wait for `done`.
  const STATES: [string, (opened: Opened) => Promise<(() => void) | void>, { permission?: NotificationPermission }][] =
    [
      ['first-open', async () => {}, {}],
      ['connected', (opened) => logIn(opened.page, opened.panel), {}],
      [
        'retrying',
        async (opened) => {
          // The login comes first because without an operator the label asks for a login and shows
          // no retry.
          await logIn(opened.page, opened.panel);
          const undo = cutConnections(shared.server);
          // One digit, so a wait of 1 to 9 s, as in "nova tentativa em 3 s". `\s` also matches the
          // no-break space between number and unit.
          await eventually(async () =>
            expect(await opened.page.getByTestId('status-label').textContent()).toMatch(/nova tentativa em \d\ss$/),
          );
          // Handed back and not called here: the connections must stay cut while the test reads
          // the state in both schemes.
          return undo;
        },
        {},
      ],
      [
        'ended',
        async (opened) => {
          await logIn(opened.page, opened.panel);
          // Ends the sessions from the server's side, with `true` closing the transport below them
          // as well. The server goes on accepting connections, so there is nothing to undo.
          shared.server.realtime.io.in(`owner:${OWNER}`).disconnectSockets(true);
          await eventually(async () =>
            expect(await opened.page.getByTestId('status-label').textContent()).toMatch(
              /^Conexão encerrada pelo servidor/,
            ),
          );
        },
        {},
      ],
      [
        'banner',
        async ({ page }) => {
          // The denied permission in this row's options brings the banner up; the set-up only
          // waits for it.
          await page.getByTestId('delivery-banner').waitFor();
        },
        { permission: 'denied' },
      ],
      ['sheet', sheetOpen, { permission: 'denied' }],
      [
        'loss',
        async ({ page }) => {
          // An outage earlier in the shift whose loss the operator hasn't seen yet.
          await page.evaluate(() =>
            localStorage.setItem('alert_unseen_loss', JSON.stringify({ from: Date.now() - 44_000, to: Date.now() })),
          );
          // The entry was written into storage under a running app; the reload gives a fresh start
          // that finds it there.
          await page.reload();
          await page.getByTestId('loss-banner').waitFor();
        },
        {},
      ],
      [
        'dialog-error',
        async ({ page }) => {
          await page.getByRole('button', { name: 'Configurar Servidor' }).click();
          // A scheme the app refuses, so the dialog stays open with its error, which is the state
          // wanted here.
          await page.getByRole('textbox', { name: 'URL da API (Tempo Real)' }).fill('ftp://api');
          await page.getByRole('button', { name: 'Salvar & Conectar' }).click();
          await page.getByText(/^Endereço inválido/).waitFor();
          // Lets the dialog settle before it is examined: axe's contrast rule takes opacity into
          // account, so a half-faded dialog would be judged on passing colours.
          await page.waitForTimeout(400);
        },
        {},
      ],
      [
        'offline',
        async ({ page, panel, context }) => {
          // Registered before the click, so that the panel's next page is answered with the 503.
          // The route belongs to this context and goes with it.
          await context.route('**/painel/notificacoes', (route) =>
            route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Fora do ar</h1>' }),
          );
          await panel.getByRole('link', { name: 'Notificações' }).click();
          // Looked for in the app's page, not in the panel's frame: the message is the app's own.
          await page.getByText('Painel indisponível').waitFor();
        },
        {},
      ],
    ];

  // One page per state, read in both schemes (the system's setting changes under it, as on a phone).
  it.each(STATES)(
    '%s: axe finds nothing, light and dark; the status reads whole at every width',
    async (name, setUp, options) => {
      const opened = await open('light', options);
      // Stays undefined when the state has nothing to put back or its set-up throws, hence the
      // `?.` in the finally block.
      let undo: (() => void) | void = undefined;
      try {
        undo = await setUp(opened);
        const { page } = opened;
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          // The light pass ends at 400 px, so the size is set again here: axe examines both
          // schemes at the same 412 px.
          await page.setViewportSize({ width: 412, height: 915 });
          await page.waitForTimeout(100);
          // The scheme stands on both sides only to appear in the failure message; `width` does
          // the same below.
          expect({ scheme, violations: await axeViolations(page) }).toEqual({ scheme, violations: [] });
          // Six widths in two schemes give twelve readings of the label for each state.
          for (const [label, width, height] of WIDTHS) {
            await page.setViewportSize({ width, height });
            await page.waitForTimeout(100);
            const status = await statusReadWhole(page);
            expect({ width, cut: status.cut, twoLinesAtMost: status.lines <= 2 }).toEqual({
              width,
              cut: false,
              twoLinesAtMost: true,
            });
            // The logo and the three actions stay in the bar.
            for (const locator of [
              page.getByRole('img').first(),
              page.getByRole('button', { name: /^Alertas recentes/ }),
              page.getByRole('button', { name: 'Abrir Central WebRTC' }),
              page.getByRole('button', { name: 'Recarregar Painel' }),
              page.getByRole('button', { name: 'Configurar Servidor' }),
            ]) {
              // boundingBox() is null for an element that isn't visible, so a missing button fails
              // the test on the next line.
              const box = (await locator.boundingBox())!;
              // Compares the right edge with the viewport: at 320 px, a 44 px button starting at
              // 280 ends at 324 and fails.
              expect(box.x + box.width).toBeLessThanOrEqual(width);
            }
            if (label) {
              // Pictures are named like `dark-narrow-retrying.png`. The three states listed fill
              // the screen and are taken whole; the others need just the top strip.
              await picture(page, `${scheme}-${label}-${name}`, !['sheet', 'dialog-error', 'offline'].includes(name));
            }
          }
        }
        // Checked last, so it covers the load, the set-up and both passes.
        expect(opened.logged).toEqual([]);
      } finally {
        // Runs after a failed check too; otherwise the next state would start against a server
        // that still cuts its connections.
        undo?.();
        await opened.context.close();
      }
    },
  );

  it('at 360 px a Socket.IO 2 server reads "Servidor incompatível", never a countdown to a retry', async () => {
    const old = await startIoV2Server();
    const opened = await open('light');
    const { page } = opened;
    try {
      await page.setViewportSize({ width: 360, height: 800 });
      await logIn(opened.page, opened.panel);
      // The panel's session names the API the app connects to; the next page the panel shows tells it.
      const { panel } = opened;
      // `evaluate` passes the element first, so the URL arrives as the second argument. The
      // callback runs inside the frame and writes to the storage of the panel's origin.
      await panel.locator('body').evaluate((_body, url) => localStorage.setItem('velbrano_api_base', url), old.url);
      await panel.getByRole('link', { name: 'Notificações' }).click();
      const label = page.getByTestId('status-label');
      await eventually(async () => expect(await label.textContent()).toBe('Servidor incompatível'));
      // Through the waits between tries the label stays the server's name.
      const seen = new Set<string | null>();
      // Twelve readings 250 ms apart cover about 3 s. The set drops repeats, so a single countdown
      // or "Conectando…" among them would leave a second entry.
      for (let i = 0; i < 12; i++) {
        seen.add(await label.textContent());
        await page.waitForTimeout(250);
      }
      expect([...seen]).toEqual(['Servidor incompatível']);
      // A screen reader hears the whole text.
      const described = await page.getByTestId('alert-status').evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' | '),
      );
      // aria-describedby can name several elements, read in the order given. The full sentence has
      // to come first, with another description after it.
      expect(described).toMatch(/^Servidor incompatível \(versão antiga do Socket\.IO\) \| /);
      // From 400 px the whole text, in two lines at most.
      for (const [width, text] of [
        [360, 'Servidor incompatível'],
        [400, 'Servidor incompatível (versão antiga do Socket.IO)'],
      ] as const) {
        // Same state, only the width changes: the label must swap its text on a resize alone,
        // without a new connection event.
        await page.setViewportSize({ width, height: 800 });
        await page.waitForTimeout(100);
        const status = await statusReadWhole(page);
        expect({ width, text: status.text, cut: status.cut, twoLinesAtMost: status.lines <= 2 }).toEqual({
          width,
          text,
          cut: false,
          twoLinesAtMost: true,
        });
      }
    } finally {
      // The page goes before the old server does, so the app isn't left retrying against a closed
      // port.
      await opened.context.close();
      await closePeers();
    }
  });

  it('counts the wait down each second and never flashes "Conectando…" between tries', async () => {
    const opened = await open('light');
    await logIn(opened.page, opened.panel);
    const { page } = opened;
    // An observer, not polling: a "Conectando…" shown for a few milliseconds would slip between
    // two polls. It is in place before the connections are cut, so the first change is recorded
    // too.
    await page.getByTestId('status-label').evaluate((el) => {
      const seen: string[] = [];
      // Kept on `window` because a later `evaluate` can't reach this callback's variables.
      (window as unknown as { __seen: string[] }).__seen = seen;
      // The text can change by a replaced node or by an edit of the text node itself; these
      // options together report both.
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const undo = cutConnections(shared.server);
    try {
      await page.waitForTimeout(7000);
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      const waits = seen.filter((text) => text.startsWith('Sem conexão'));
      // Also guards the next check: had the observer recorded nothing, a search for "Conectando…"
      // would come back empty for the wrong reason.
      expect(waits.length).toBeGreaterThan(3);
      expect(seen.filter((text) => text === 'Conectando…')).toEqual([]);
      // Within one wait the count only goes down, one second at a time.
      const counts = waits.map((text) => Number(/em (\d)\ss$/.exec(text)?.[1]));
      // Looks for at least one step of exactly one second, such as 3 then 2. A jump up, as from 1
      // to 4 when a new wait begins, doesn't fail it, and a label without a one-digit count
      // becomes NaN, which equals nothing.
      expect(counts.some((n, i) => i > 0 && n === counts[i - 1] - 1)).toBe(true);
    } finally {
      undo();
      await opened.context.close();
    }
  });

  describe('keyboard', () => {
    /** The accessible name of the focused element, as far as a test needs it. */
    const focusedName = (page: Page) =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // An aria-label wins over the text, as it does for a screen reader. With nothing focused,
        // activeElement is the body and its whole text comes back.
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      });
    // `closest` starts at the element itself, so focus on the dialog's own container counts as
    // inside.
    const focusInDialog = (page: Page) =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"][aria-modal="true"]')));

    it('one Tab stop per title-bar action, each 44 px or more', async () => {
      const { page, context } = await open('light');
      try {
        // Read with a Portuguese voice.
        await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('pt-BR');
        const stops: string[] = [];
        // Starts from a freshly loaded page with no focus set. One extra focusable element among
        // the actions would shift every later name in the list.
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press('Tab');
          stops.push(await focusedName(page));
        }
        expect(stops).toEqual([
          'Alertas recentes',
          expect.stringContaining('Nenhum operador identificado — entre no painel'),
          'Abrir Central WebRTC',
          'Recarregar Painel',
          'Configurar Servidor',
        ]);
        for (const name of [
          /Nenhum operador/,
          'Alertas recentes',
          'Abrir Central WebRTC',
          'Recarregar Painel',
          'Configurar Servidor',
        ]) {
          const box = (await page.getByRole('button', { name }).boundingBox())!;
          // The smaller side decides: a 60 × 40 button gives 40 and fails.
          expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        }
      } finally {
        await context.close();
      }
    });

    it('the dialog keeps the focus, Enter submits, errors are tied to their field, Escape returns to the gear', async () => {
      const { page, context } = await open('light');
      try {
        const gear = page.getByRole('button', { name: 'Configurar Servidor' });
        // Opened from the keyboard with the focus on the gear, the place Escape must bring it back
        // to.
        await gear.focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: 'Configurar Servidor do Suporte' });
        await dialog.waitFor();
        // Polled, because the focus may move a moment after the dialog becomes visible.
        await eventually(async () => expect(await focusInDialog(page)).toBe(true));
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          // Checked after each press, so a stop outside the dialog fails even if the next Tab
          // would lead back in.
          expect(await focusInDialog(page)).toBe(true);
        }
        const api = dialog.getByRole('textbox', { name: 'URL da API (Tempo Real)' });
        await api.fill('ftp://api');
        await api.press('Enter');
        await dialog.getByText(/^Endereço inválido/).waitFor();
        await expect(api.getAttribute('aria-invalid')).resolves.toBe('true');
        const described = await api.evaluate((el) =>
          (el.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent)
            .join(' | '),
        );
        // The error is named before the field's standing hint, so it is heard first.
        expect(described).toMatch(/^Endereço inválido.* \| Quando o painel informa o endereço da API/);

        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await eventually(async () => expect(await focusedName(page)).toBe('Configurar Servidor'));

        await gear.click();
        await dialog.getByRole('textbox', { name: 'URL do Painel Web' }).press('Enter');
        await dialog.waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    });

    it('the sheet is a named modal dialog; Escape closes it and the focus goes back to the status', async () => {
      const { page, context } = await open('light', { permission: 'denied' });
      try {
        const status = page.getByTestId('alert-status');
        await status.focus();
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('dialog', { name: 'Estado dos alertas' });
        await sheet.waitFor();
        await eventually(async () => expect(await focusInDialog(page)).toBe(true));
        // A denied permission says where to allow it; the test notification says why it was not sent.
        await sheet.getByText(/configurações do site/).waitFor();
        await sheet.getByRole('button', { name: 'Enviar notificação de teste' }).click();
        await sheet.getByText('Notificação de teste não enviada: as notificações não estão permitidas.').waitFor();
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        // Compared by test id, since the status button's name changes with the connection state.
        await eventually(async () =>
          expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('alert-status'),
        );
      } finally {
        await context.close();
      }
    });
  });
});
