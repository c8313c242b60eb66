// The shift's record and the sign of an arrival, in the web build against the
// demo's real-time server; the texts that count in a wide font; an outage
// seen at a glance on a desktop; tooltips under a modal's backdrop.
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { describeInBrowser, eventually, frameUrl, newAppContext } from './support/browser';
import { E2E_TEST_TIMEOUT_MS, REPO_ROOT } from './support/env';
import { cutConnections, DEMO_OWNER as OWNER, logIn } from './support/demoPanel';
import { demoServerAndBrowser } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

/**
 * The path of the script on disk, which is then injected into the page under test.
 */
const AXE = require.resolve('axe-core/axe.min.js');
/**
 * The backslashes are doubled because this text is pasted into new RegExp; it matches times such
 * as 08:05:09.
 */
const TIME = '\\d\\d:\\d\\d:\\d\\d';

/**
 * What `open` hands back. The caller owns the context and must close it, which closes the page as
 * well.
 */
interface Opened {
  page: Page;
  panel: FrameLocator;
  context: BrowserContext;
}

/**
 * Does nothing unless VELBRANO_SCREENSHOTS is exactly "1", so an ordinary run writes no files.
 */
async function picture(page: Page, name: string) {
  if (process.env.VELBRANO_SCREENSHOTS !== '1') return;
  const dir = path.join(REPO_ROOT, 'docs', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * Turns each finding into one readable line with its impact, rule, elements and reason. Callers
 * compare with an empty list, so a failure prints what is wrong instead of a bare count.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // Adds axe to the page's global scope, where the expression below looks for it.
  await page.addScriptTag({ path: AXE });
  // The expression is passed as a string because `axe` exists only in the page, so the result's
  // shape has to be declared here by hand. The iframe is left out: the panel's content is not what
  // is being judged.
  const violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] =
    await page.evaluate(`axe.run({ exclude: [['iframe']] }).then((results) => results.violations)`);
  return violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`,
  );
}

/** A font wider than the layout was tried with, for every text of the app (the panel's frame keeps its own). */
const WIDE_FONT_CSS = `* { font-family: 'DejaVu Sans', sans-serif !important; letter-spacing: 0.04em !important; }`;

/**
 * Every number and unit of the app's own document ("2 s", "5 min") that a line
 * break parts, and every one written with an ordinary space (which may part).
 */
function partedUnits(page: Page): Promise<string[]> {
  // Runs in the page, so everything it uses is defined inside. It looks at one text node at a
  // time, and returns an empty list when every unit is joined to its number on one line.
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The word boundary keeps ordinary words out: "2 s" is reported, "2 sensores" is not.
      if (/\d (s|min|h|dias?)\b/.test(text)) out.push(`ordinary space: ${text}`);
      // Numbers joined by a no-break space are still measured, since styles that break inside
      // words could part them even so.
      for (const match of text.matchAll(/\d+\u00a0(s|min|h|dias?)\b/g)) {
        // The range covers just the number and its unit. It has a rectangle for each line it
        // touches, so tops of 100 and 120 make a set of two and mean a break. Rounding stops
        // fractions of a pixel from counting as another line.
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`parted: ${match[0]} in ${text}`);
      }
    }
    return out;
  });
}

describeInBrowser('"Alertas recentes", the sign of an arrival, and the texts that count', () => {
  const shared = demoServerAndBrowser();

  // Opens the app in a new profile, so no session or alert from an earlier test is there.
  async function open(scheme: 'light' | 'dark', width: number, height = 800): Promise<Opened> {
    const context = await newAppContext(shared.browser);
    // Lets the diagnostic test read back what the app copied; without the grant, the clipboard
    // read could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shared.server.url });
    const page = await context.newPage();
    // Colour scheme and size are set before loading, so the first render already uses them.
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height });
    await page.goto(shared.server.url + '/');
    const panel = page.frameLocator('iframe');
    await panel.getByRole('heading', { name: 'Painel Velbrano · Início' }).waitFor();
    return { page, panel, context };
  }

  // Matches the start of the name only, because the name grows to "Alertas recentes: 2 novos"
  // while there are new entries.
  const recentButton = (page: Page) => page.getByRole('button', { name: /^Alertas recentes/ });

  // `as const` keeps 'light' and 'dark' as literal types, which `open` requires.
  it.each([
    ['light', 'narrow', 320, 640],
    ['dark', 'narrow', 320, 640],
    ['light', 'desktop', 1280, 800],
    ['dark', 'desktop', 1280, 800],
  ] as const)(
    '%s, %s (%i px): an alert and a call show their sign, count as new, are listed newest first and open their page',
    async (scheme, label, width, height) => {
      const opened = await open(scheme, width, height);
      const { page, context } = opened;
      try {
        await logIn(opened.page, opened.panel);
        // The baseline: with nothing received yet, the name carries no count.
        await expect(recentButton(page).getAttribute('aria-label')).resolves.toBe('Alertas recentes');
        // Sent from the server's side, so the event takes the whole way through the socket to the
        // app.
        shared.server.realtime.trigger(OWNER, 'alert:critical', { message: 'Porta aberta no galpão 3' });
        const sign = page.getByTestId('arrival-sign');
        await sign.getByText(new RegExp(`^Alerta crítico às ${TIME}$`)).waitFor();
        await page.waitForTimeout(300); // the sign's fade-in
        // Must come after the fade-in, because axe judges contrast and half-transparent text could
        // fail for a passing state.
        expect(await axeViolations(page)).toEqual([]);
        await picture(page, `${scheme}-${label}-snackbar`);

        shared.server.realtime.trigger(OWNER, 'help:call_ringing', { terminalName: 'Recepção' });
        // The same sign now carries the call's text, while the button's count below covers both
        // arrivals.
        await sign.getByText(new RegExp(`^Chamada às ${TIME}$`)).waitFor();
        await eventually(async () =>
          expect(await recentButton(page).getAttribute('aria-label')).toBe('Alertas recentes: 2 novos'),
        );
        await expect(page.getByTestId('recent-badge').textContent()).resolves.toBe('2');
        // The sign sits in the window, its "Ver" reachable.
        const box = (await sign.boundingBox())!;
        // The box is in window coordinates: at 320 px, a sign starting at 16 and 288 wide ends at
        // 304, which fits.
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.y + box.height).toBeLessThanOrEqual(height);

        await recentButton(page).click();
        const list = page.getByRole('dialog', { name: 'Alertas recentes' });
        await list.waitFor();
        // Lets the opening movement finish, so that the contrast check and the measured box
        // describe the list at rest.
        await page.waitForTimeout(400);
        const entries = list.getByTestId('recent-entry');
        await expect(entries.count()).resolves.toBe(2);
        // Each entry's name is what it shows: kind and time, title, text.
        const lines = await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n')));
        // The call was sent second and must come first, which fixes the order as newest on top.
        expect(lines).toEqual([
          [
            expect.stringMatching(new RegExp(`^Chamada às ${TIME}$`)),
            'Chamada na Central WebRTC',
            'Recepção solicitando atendimento ao vivo.',
          ],
          [
            expect.stringMatching(new RegExp(`^Alerta crítico às ${TIME}$`)),
            'Alerta Crítico Velbrano Smart',
            'Porta aberta no galpão 3',
          ],
        ]);
        expect(await axeViolations(page)).toEqual([]);
        // Nothing of the list is cut at this width.
        const listBox = (await list.boundingBox())!;
        expect(listBox.x + listBox.width).toBeLessThanOrEqual(width);
        await picture(page, `${scheme}-${label}-recent-list`);
        // Opened, the list counts nothing as new.
        await expect(recentButton(page).getAttribute('aria-label')).resolves.toBe('Alertas recentes');

        // The first entry is the call, so the frame must go to /central. The list has to close by
        // itself, as nothing else dismisses it.
        await entries.first().click();
        await list.waitFor({ state: 'detached' });
        await eventually(async () => expect(await frameUrl(page)).toMatch(/\/painel\/central$/));

        // Kept across a restart of the app (the page loaded again).
        await page.reload();
        // Waits for the connection, so the count below describes an app that is fully running
        // again.
        await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
        await recentButton(page).click();
        await list.waitFor();
        // Exactly two: the reload must neither lose the entries nor add them a second time.
        await eventually(async () => expect(await list.getByTestId('recent-entry').count()).toBe(2));
      } finally {
        await context.close();
      }
    },
  );

  it('"Ver" on the sign opens the alert’s page', async () => {
    const opened = await open('light', 412, 915);
    try {
      await logIn(opened.page, opened.panel);
      shared.server.realtime.trigger(OWNER, 'alert:critical', { message: 'Sensor' });
      // The button's name carries the alert's kind and time, so only the fixed beginning is
      // matched.
      await opened.page.getByRole('button', { name: /^Ver: Alerta crítico às/ }).click();
      await eventually(async () => expect(await frameUrl(opened.page)).toMatch(/\/painel\/notificacoes$/));
    } finally {
      await opened.context.close();
    }
  });

  it('an outage on a desktop shows from its first second: a warning plate, a larger dot, a warning line', async () => {
    const opened = await open('light', 1280, 800);
    const { page } = opened;
    // Starts as an empty function, so the finally block can call it even when the login fails
    // before anything was cut.
    let undo = () => undefined as void;
    try {
      await logIn(opened.page, opened.panel);
      // Measured while connected; the larger dot is judged against this and not against a fixed
      // size.
      const dotBefore = (await page.getByTestId('status-dot').boundingBox())!;
      undo = cutConnections(shared.server);
      const cutAt = Date.now();
      await page.getByTestId('title-bar-down').waitFor();
      // The time taken includes Playwright's own wait, so the app has somewhat less than 1500 ms
      // in practice.
      expect(Date.now() - cutAt).toBeLessThan(1500);
      const dot = (await page.getByTestId('status-dot').boundingBox())!;
      // At least 4 px wider than before: a dot of 10 must become 14 or more.
      expect(dot.width).toBeGreaterThanOrEqual(dotBefore.width + 4);
      const label = await page.getByTestId('status-label').evaluate((el) => {
        const style = getComputedStyle(el);
        // The computed size is text such as "15px", which parseFloat reads as 15 and Number would
        // turn into NaN. Weights are computed as numbers, so bold arrives as "700".
        return { size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
      });
      expect(label.size).toBeGreaterThanOrEqual(15);
      expect(label.weight).toBeGreaterThanOrEqual(700);
      // Removing the spaces makes the comparison independent of how the colour is spaced. The
      // value rejected below is full transparency, a border that takes up room but cannot be seen.
      const border = await page
        .getByRole('banner')
        .evaluate((el) => getComputedStyle(el).borderBottomColor.replace(/\s/g, ''));
      expect(border).not.toBe('rgba(0,0,0,0)');
      await picture(page, 'light-desktop-outage');
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      // The server is shared with the other tests, so its connections must be let back in before
      // this one ends.
      undo();
      await opened.context.close();
    }
  });

  it.each([320, 412])(
    'at %i px in a wide font no number is parted from its unit (title bar, sheet, offline page) and the offline page counts down',
    async (width) => {
      const opened = await open('light', width, 800);
      const { page, panel, context } = opened;
      let undo = () => undefined as void;
      try {
        // Applies only to the document now loaded; a full reload of the page would drop it.
        await page.addStyleTag({ content: WIDE_FONT_CSS });
        await logIn(opened.page, opened.panel);
        undo = cutConnections(shared.server);
        // Accepts both the short "tenta em 2 s" and the longer "tentativa em 2 s". In JavaScript
        // \s also matches the no-break space, so this wait passes whichever space is used and
        // leaves that question to partedUnits.
        await eventually(async () =>
          expect(await page.getByTestId('status-label').textContent()).toMatch(/tenta(tiva)? em \d\ss$/),
        );
        // Four samples 700 ms apart span about 2.8 s, so the text is checked with several values
        // of the countdown and not just one.
        for (let i = 0; i < 4; i++) {
          expect(await partedUnits(page)).toEqual([]);
          await page.waitForTimeout(700);
        }
        await page.getByTestId('alert-status').click();
        const sheet = page.getByRole('dialog', { name: 'Estado dos alertas' });
        await sheet.waitFor();
        // The sheet must be at rest before its line breaks are measured.
        await page.waitForTimeout(400);
        expect(await partedUnits(page)).toEqual([]);
        // The technical detail in Portuguese.
        await expect(sheet.getByText(/^Detalhe técnico: /).textContent()).resolves.not.toMatch(
          /websocket error|xhr poll error|transport close|ping timeout/,
        );
        // Closes the sheet, so that it does not cover the panel link used further down.
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        // The socket is let back before the page failure starts, so the two outages are not mixed.
        // The function is then emptied to keep the finally block from undoing the cut twice.
        undo();
        undo = () => undefined;

        // Registered only at this point and never lifted, so each retry fails again and the
        // countdown keeps being shown.
        await context.route('**/painel/notificacoes', (route) =>
          route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Fora do ar</h1>' }),
        );
        await panel.getByRole('link', { name: 'Notificações' }).click();
        await page.getByText('Painel indisponível').waitFor();
        await page.getByText('O servidor respondeu com o erro HTTP 503.').waitFor();
        // Every text the line shows is kept by the page itself: sampling it from here, between the
        // slower layout checks, can step over a second on a busy machine.
        await page.evaluate(() => {
          // The same array is held by the observer and by the window, so later entries are visible
          // to the test when it reads the window property.
          const seen: string[] = [];
          (window as unknown as { __nextTries: string[] }).__nextTries = seen;
          const note = () => {
            const text = document.querySelector('[data-testid="offline-next-try"]')?.textContent ?? '';
            // Only changes are stored, as the observer fires for any mutation in the body. When
            // the line is absent an empty text is stored, which marks the gap between two
            // countdowns.
            if (text !== seen[seen.length - 1]) seen.push(text);
          };
          // Takes the text already on screen, because the observer reports only what changes
          // afterwards.
          note();
          // Watches the whole body rather than the line itself, which may be removed and created
          // again between tries.
          new MutationObserver(note).observe(document.body, { childList: true, characterData: true, subtree: true });
        });
        // Six samples 450 ms apart cover about 2.7 s of the countdown.
        for (let i = 0; i < 6; i++) {
          expect(await partedUnits(page)).toEqual([]);
          await page.waitForTimeout(450);
        }
        // The count goes down, one second at a time (a wait can end early: the server's return
        // retries the page at once).
        await eventually(async () => {
          const seen = await page.evaluate(() => (window as unknown as { __nextTries: string[] }).__nextTries);
          // Texts that do not fit give NaN, which equals nothing and so never counts as a step.
          const counts = seen.map((text) => Number(/^Nova tentativa em (\d+)\ss\.$/.exec(text)?.[1]));
          // One step of exactly one second is enough: 5 then 4 passes, while 5, a gap, then 4 does
          // not, because the gap's NaN stands between them.
          expect(counts.some((n, i) => i > 0 && n === counts[i - 1] - 1)).toBe(true);
        });
      } finally {
        undo();
        await context.close();
      }
    },
  );

  it('a tooltip is never drawn above a modal’s backdrop', async () => {
    const { page, context } = await open('light', 1280, 800);
    try {
      const gear = page.getByRole('button', { name: 'Configurar Servidor' });
      // The pointer stays on the button for the click that follows, so the tooltip has no pointer
      // movement to make it close.
      await gear.hover();
      await page.getByTestId('tooltip-container').waitFor();
      await gear.click();
      await page.getByRole('dialog', { name: 'Configurar Servidor do Suporte' }).waitFor();
      // Time for the tooltip to be removed, including any fade-out, before its absence is checked.
      await page.waitForTimeout(400);
      // Gone, not merely dimmed under the backdrop where it would still read as part of the dialog.
      await expect(page.getByTestId('tooltip-container').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('"Copiar diagnóstico" copies a text for support, with no password', async () => {
    const opened = await open('light', 412, 915);
    const { page, context } = opened;
    try {
      await logIn(opened.page, opened.panel);
      await page.getByTestId('alert-status').click();
      const sheet = page.getByRole('dialog', { name: 'Estado dos alertas' });
      await sheet.getByRole('button', { name: 'Copiar diagnóstico' }).click();
      // The confirmation appears before the clipboard is read, so the test does not pick up an
      // earlier content.
      await sheet.getByText(/^Diagnóstico copiado/).waitFor();
      const text: string = await page.evaluate(() => navigator.clipboard.readText());
      // Only the first two lines are compared in order; the remaining ones are looked up wherever
      // they stand.
      expect(text.split('\n').slice(0, 2)).toEqual([
        'Diagnóstico do Velbrano Suporte',
        expect.stringMatching(/^Aplicativo: Velbrano Suporte \d+\.\d+\.\d+, navegador: Mozilla/),
      ]);
      // The line breaks on both sides demand a whole line, so "Conectado" followed by anything
      // more would not pass.
      expect(text).toMatch(/\nConexão em tempo real: Conectado\n/);
      expect(text).toMatch(/\nPermissão de notificações: /);
      // The offset from UTC is part of the expected line, for example (UTC-03:00), so the check
      // holds in whatever time zone the test runs.
      expect(text).toMatch(/\nHora: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d \(UTC[+-]\d\d:\d\d\)\n/);
    } finally {
      await context.close();
    }
  });
});
