import type { BrowserContext, Page } from 'playwright-core';

import { describeInBrowser, eventually, newAppContext } from './support/browser';
import { E2E_TEST_TIMEOUT_MS } from './support/env';
import { demoServerAndBrowser, type DemoServer, startOtherSite } from './support/servers';

jest.setTimeout(E2E_TEST_TIMEOUT_MS);

const GAP_TITLE = 'Alertas podem ter sido perdidos';

type Shown = { tab: Page; title: string; body: string | undefined };
type Connection = { ownerId?: unknown; role?: unknown };

const operatorsOf = (server: DemoServer, ownerId: string) =>
  (server.realtime.connections() as Connection[]).filter((c) => c.ownerId === ownerId && c.role === 'OPERATOR');

/**
 * A profile logged in on the panel as an operator of `owner`, in which every
 * notification any tab makes is reported here as it is made (a tab closed or
 * crashed later keeps its count), and the notification permission's reads
 * are counted.
 */
async function profileFor(browser: Parameters<typeof newAppContext>[0], server: DemoServer, owner: string) {
  const context = await newAppContext(browser);
  const shown: Shown[] = [];
  await context.exposeBinding('__reportShown', ({ page }, title: string, body: string | undefined) => {
    shown.push({ tab: page, title, body });
  });
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const Recording = window.Notification as unknown as {
      new (title: string, options?: NotificationOptions): Notification;
      permission: NotificationPermission;
      requestPermission(): Promise<NotificationPermission>;
    };
    const reads = { count: 0 };
    const tabKey = Math.random().toString(36).slice(2);
    (window as unknown as { __permissionReads: typeof reads }).__permissionReads = reads;
    function Reporting(title: string, options?: NotificationOptions) {
      const notification = new Recording(title, options);
      // Also kept in the origin's storage, written at once: the report of a tab closing that instant can be dropped.
      const key = `__shown:${tabKey}`;
      localStorage.setItem(
        key,
        (localStorage.getItem(key) ?? '') + (options?.body ?? '') + '\t' + (options?.tag ?? '') + '\n',
      );
      void (window as unknown as { __reportShown(t: string, b?: string): Promise<void> }).__reportShown(
        title,
        options?.body,
      );
      return notification;
    }
    Object.defineProperty(Reporting, 'permission', {
      get: () => {
        reads.count += 1;
        return Recording.permission;
      },
    });
    Reporting.requestPermission = () => Recording.requestPermission();
    Object.defineProperty(window, 'Notification', { value: Reporting, writable: true, configurable: true });
  });
  // What each tab tells the others, as "type" or "type kind" (the prototype's
  // method is wrapped: a class here would need the test's own helpers in the page).
  await context.addInitScript(() => {
    const told: string[] = [];
    (window as unknown as { __tabMessages: string[] }).__tabMessages = told;
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, message: unknown) {
      const data = message as { type?: string; message?: { kind?: string } } | null;
      told.push([data?.type, data?.message?.kind].filter(Boolean).join(' '));
      return post.call(this, message);
    };
  });
  const setup = await context.newPage();
  await setup.goto(server.url + '/painel/login');
  await setup.evaluate(
    ({ owner, api }) => {
      localStorage.setItem('velbrano_user', JSON.stringify({ name: 'Ana', ownerId: owner }));
      localStorage.setItem('velbrano_api_base', api);
    },
    { owner, api: server.url },
  );
  return { context, shown, setup };
}

const TEN_MINUTES = 600_000;

/** A tab of the app, connected; `clockAheadMs`: its wall clock that far ahead (as if opened that much later). */
async function openTab(context: BrowserContext, server: DemoServer, clockAheadMs = 0): Promise<Page> {
  const page = await context.newPage();
  if (clockAheadMs) {
    await page.addInitScript((ahead) => {
      const now = Date.now.bind(Date);
      Date.now = () => now() + ahead;
    }, clockAheadMs);
  }
  await page.goto(server.url + '/');
  await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 30_000 });
  return page;
}

const statusOf = (page: Page) => page.getByTestId('status-label').textContent();
const messagesOf = (shown: Shown[]) => shown.filter((n) => n.title !== GAP_TITLE).map((n) => n.body);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Alerts "m0", "m1", … every 50 ms until the returned stop is awaited (which resolves with those sent; `sent` so far). */
function alertsEvery50ms(server: DemoServer, owner: string): (() => Promise<string[]>) & { sent: string[] } {
  const sent: string[] = [];
  const timer = setInterval(() => {
    const message = `m${sent.length}`;
    sent.push(message);
    server.realtime.trigger(owner, 'alert:critical', { message });
  }, 50);
  const stop = async () => {
    clearInterval(timer);
    return sent;
  };
  return Object.assign(stop, { sent });
}

/** Each message's count among the notifications: what was lost (0) or doubled (2+). */
function lostAndDoubled(sent: string[], bodies: (string | undefined)[]) {
  const counts = new Map<string | undefined, number>();
  for (const body of bodies) counts.set(body, (counts.get(body) ?? 0) + 1);
  return {
    lost: sent.filter((m) => !counts.has(m)),
    doubled: sent.filter((m) => (counts.get(m) ?? 0) > 1),
  };
}

/**
 * Every message sent shown by whichever tab, none lost, as the origin's
 * storage kept each tab's notifications (a crashed tab's report on the test's
 * binding can be lost; its storage writes are not). None on screen twice: a
 * message shown again (a crashed tab can die between showing an alert and
 * telling the others) must carry the tag it was first shown with, so that the
 * browser replaces it, and be the only one; no two messages share a tag.
 */
async function expectEachShownOnce(reader: Page, sent: string[]): Promise<void> {
  const showings = async () =>
    (
      await reader.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('__shown:'))
          .flatMap((key) => localStorage.getItem(key)!.split('\n').filter(Boolean)),
      )
    ).map((line) => {
      const [body, tag] = line.split('\t');
      return { body, tag };
    });
  await eventually(
    async () =>
      expect(
        lostAndDoubled(
          sent,
          (await showings()).map((s) => s.body),
        ).lost,
      ).toEqual([]),
    10_000,
  );
  await sleep(500);
  const shown = await showings();
  const { lost, doubled } = lostAndDoubled(
    sent,
    shown.map((s) => s.body),
  );
  expect(lost).toEqual([]);
  // At most the one alert in flight at the crash; more would mean the take-over resumed from too far back.
  expect(doubled.length).toBeLessThanOrEqual(1);
  for (const message of doubled) {
    const tags = new Set(shown.filter((s) => s.body === message).map((s) => s.tag));
    console.log(`${message} shown again after the crash, tagged ${[...tags].join(', ')}`);
    expect(tags.size).toBe(1);
    expect([...tags][0]).not.toBe('');
  }
  const tagOf = new Map(shown.map((s) => [s.tag, s.body]));
  for (const { body, tag } of shown) if (tag) expect(tagOf.get(tag)).toBe(body);
}

/** The list as the tab shows it, newest first: each entry's text. */
async function listOf(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Alertas recentes/ }).click();
  const list = page.getByRole('dialog', { name: 'Alertas recentes' });
  await list.waitFor();
  const texts = await list
    .getByTestId('recent-entry')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n')[2]));
  await list.getByRole('button', { name: 'Fechar' }).click();
  await list.waitFor({ state: 'detached' });
  return texts;
}
/** The record as stored, oldest first: each entry's number and text. */
const storedIn = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /^alert_record_\d$/.test(key))
      .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { seq: number; body?: string }[])
      .sort((a, b) => a.seq - b.seq)
      .map(({ seq, body }) => ({ seq, body })),
  );
/** The same entries, numbered one after another from 0, in the order sent. */
const numberedAsSent = (sent: string[]) => sent.map((body, seq) => ({ seq, body }));
/** Every tab's list is the whole of what was sent, newest first. */
async function expectListsAre(tabs: Page[], sent: string[]) {
  for (const tab of tabs) await eventually(async () => expect(await listOf(tab)).toEqual([...sent].reverse()), 5000);
}

async function crash(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  // The renderer dies: no pagehide, no unload, no goodbye on the channel. The call itself gets no answer.
  void session.send('Page.crash').catch(() => undefined);
  await page.waitForEvent('crash', { timeout: 10_000 });
}

describeInBrowser('one alert connection per browser, whatever the number of tabs', () => {
  const shared = demoServerAndBrowser();

  it.each([1, 2, 3])(
    '%i tabs: one socket, one notification per alert and per call, the same status; "Reconectar" from any tab',
    async (count) => {
      const owner = `owner-tabs-${count}`;
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
      try {
        await setup.close();
        const tabs: Page[] = [];
        for (let i = 0; i < count; i += 1) tabs.push(await openTab(context, shared.server));
        await sleep(500);
        expect(operatorsOf(shared.server, owner)).toHaveLength(1);
        for (const tab of tabs) await expect(statusOf(tab)).resolves.toBe('Conectado');

        const readsBefore = await tabs[0].evaluate(
          () => (window as unknown as { __permissionReads: { count: number } }).__permissionReads.count,
        );
        const toldByHolder = () =>
          tabs[0].evaluate(() => (window as unknown as { __tabMessages: string[] }).__tabMessages.splice(0));
        await toldByHolder();
        shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Porta aberta' });
        shared.server.realtime.trigger(owner, 'help:call_ringing', { terminalName: 'Recepção' });
        await eventually(() => expect(shown).toHaveLength(2));
        await sleep(500);
        expect(shown.map((n) => n.body)).toEqual(['Porta aberta', expect.stringContaining('Recepção')]);
        // Shown by the tab that holds the connection (the first one), and by no other.
        expect(new Set(shown.map((n) => n.tab))).toEqual(new Set([tabs[0]]));
        // The holder tells the other tabs one message per alert and call: the event, with the session to resume.
        const told = await toldByHolder();
        expect(told.filter((what) => what === 'socket event')).toHaveLength(2);
        expect(told.filter((what) => what === 'resume')).toEqual([]);
        // An event the app doesn't listen to moves the session on too: told by itself, and kept.
        const keptOffset = () =>
          tabs[0].evaluate(() => JSON.parse(localStorage.getItem('velbrano-alert-resume') ?? 'null')?.offset);
        const offsetOfCall = await keptOffset();
        expect(offsetOfCall).toEqual(expect.any(String));
        // Each tagged with its event's place: shown again by a tab taking over, it replaces itself.
        const tags = await tabs[0].evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('__shown:'))
            .flatMap((key) => localStorage.getItem(key)!.split('\n').filter(Boolean))
            .map((line) => line.split('\t')[1]),
        );
        expect(tags).toHaveLength(2);
        expect(tags[1].startsWith('velbrano-') && tags[1].endsWith(`-${offsetOfCall}`)).toBe(true);
        const session = tags[1].slice('velbrano-'.length, -offsetOfCall.length - 1);
        expect(session).not.toBe('');
        expect(tags[0].startsWith(`velbrano-${session}-`)).toBe(true);
        expect(tags[0]).not.toBe(tags[1]);
        shared.server.realtime.io.to(`owner:${owner}`).emit('painel:atualizado', { id: 1 });
        await eventually(async () => expect(await keptOffset()).not.toBe(offsetOfCall));
        expect((await toldByHolder()).filter((what) => what === 'resume')).toEqual(['resume']);
        // A ping of the server's may fall in between.
        expect(told.filter((what) => what === 'socket activity').length).toBeLessThan(2);
        // An alert reads no permission (Chromium answers each read with a call to the browser process).
        await expect(
          tabs[0].evaluate(
            () => (window as unknown as { __permissionReads: { count: number } }).__permissionReads.count,
          ),
        ).resolves.toBe(readsBefore);

        // The server ends the session: every tab says so, and "Reconectar" in the last one reconnects the one socket.
        shared.server.realtime.io.in(`owner:${owner}`).disconnectSockets(true);
        for (const tab of tabs) {
          await eventually(async () => expect(await statusOf(tab)).toMatch(/^Conexão encerrada pelo servidor/));
        }
        const last = tabs[count - 1];
        await last.getByTestId('alert-status').click();
        await last.getByTestId('health-row-connection').getByRole('button', { name: 'Reconectar' }).click();
        for (const tab of tabs) await tab.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
        await sleep(500);
        expect(operatorsOf(shared.server, owner)).toHaveLength(1);
      } finally {
        await context.close();
      }
    },
  );

  it('the test notification asked for in a following tab shows, from that tab', async () => {
    const owner = 'owner-test-in-follower';
    const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
    try {
      await setup.close();
      await openTab(context, shared.server);
      const follower = await openTab(context, shared.server);
      await follower.getByTestId('alert-status').click();
      const sheet = follower.getByRole('dialog', { name: 'Estado dos alertas' });
      await sheet.getByRole('button', { name: 'Enviar notificação de teste' }).click();
      await sheet.getByText(/^Notificação de teste enviada às/).waitFor();
      await eventually(() =>
        expect(shown.filter((n) => n.title === 'Notificação de teste').map((n) => n.tab)).toEqual([follower]),
      );
    } finally {
      await context.close();
    }
  });

  it.each([
    ['closed', (_context: BrowserContext, page: Page) => page.close()],
    ['crashed', (context: BrowserContext, page: Page) => crash(context, page)],
  ])(
    'the holding tab %s while alerts flow every 50 ms: another takes over, nothing lost or shown twice, no gap notice',
    async (how, end) => {
      const owner = `owner-takeover-${how}`;
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
      try {
        await setup.close();
        const holder = await openTab(context, shared.server);
        const follower = await openTab(context, shared.server);
        const stop = alertsEvery50ms(shared.server, owner);
        await sleep(1000);
        await end(context, holder);
        await sleep(2000);
        const sent = await stop();
        await expectEachShownOnce(follower, sent);
        if (how === 'closed') expect(lostAndDoubled(sent, messagesOf(shown)).doubled).toEqual([]);
        expect(shown.filter((n) => n.title === GAP_TITLE)).toEqual([]);
        // The follower took over: the one socket is its own now, and its notifications its own.
        await follower.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
        expect(operatorsOf(shared.server, owner)).toHaveLength(1);
        expect(shown.at(-1)?.tab).toBe(follower);
        console.log(`holding tab ${how}: ${sent.length} alerts sent, 0 lost, 0 doubled`);
      } finally {
        await context.close();
      }
    },
  );

  it('the holding tab crashed after its last channel messages were lost: nothing lost, none of them shown twice', async () => {
    const owner = 'owner-takeover-silent';
    const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
    try {
      await setup.close();
      const holder = await context.newPage();
      // A crash can take the tab's last messages on the channel with it, while what it showed already left.
      await holder.addInitScript(() => {
        const post = BroadcastChannel.prototype.postMessage;
        BroadcastChannel.prototype.postMessage = function (message: unknown) {
          if (!(window as unknown as { __channelLost?: boolean }).__channelLost) post.call(this, message);
        };
      });
      await holder.goto(shared.server.url + '/');
      await holder.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 30_000 });
      const follower = await openTab(context, shared.server);
      const stop = alertsEvery50ms(shared.server, owner);
      await sleep(500);
      const silentFrom = stop.sent.length;
      await holder.evaluate(() => ((window as unknown as { __channelLost: boolean }).__channelLost = true));
      await sleep(400);
      await crash(context, holder);
      const crashedAt = stop.sent.length;
      await sleep(2000);
      const sent = await stop();
      await expectEachShownOnce(follower, sent);
      expect(shown.filter((n) => n.title === GAP_TITLE)).toEqual([]);
      // The record lacks at most what the silent holder showed and hadn't yet written: nobody else heard of it.
      await sleep(1000);
      const stored = (await storedIn(follower)).map((entry) => entry.body!);
      const missing = sent.filter((message) => !stored.includes(message));
      expect(stored).toEqual(sent.filter((message) => stored.includes(message)));
      const silent = sent.slice(Math.max(0, silentFrom - 1), crashedAt + 1);
      expect(missing.filter((message) => !silent.includes(message))).toEqual([]);
      console.log(
        `record after a silent crash: ${missing.length} of ${silent.length} silent alerts missing (${missing.join(', ')})`,
      );
    } finally {
      await context.close();
    }
  });

  describe('the app’s absence, as the next start tells it', () => {
    /** What the origin's storage says was lost: the unseen loss and the record's loss entries. */
    const lossesIn = (page: Page) =>
      page.evaluate(() => ({
        unseen: localStorage.getItem('alert_unseen_loss') || null,
        recorded: Object.keys(localStorage)
          .filter((key) => key.startsWith('alert_record_') && key !== 'alert_record_seen')
          .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { kind?: string }[])
          .filter((entry) => entry.kind === 'loss').length,
      }));
    const gapNotices = (shown: Shown[]) => shown.filter((n) => n.title === GAP_TITLE);
    /** Long enough for a living tab to see a crashed one's lock let go. */
    const PEER_CHECK_WAIT_MS = 6000;
    /** A start ten minutes after the last tab went that tells no absence: no gap notice, no loss in its record. */
    async function nextStartTellsNothing(context: BrowserContext, shown: Shown[]): Promise<Page> {
      await sleep(300);
      const next = await openTab(context, shared.server, TEN_MINUTES);
      await sleep(1500);
      expect(gapNotices(shown)).toEqual([]);
      await expect(lossesIn(next)).resolves.toEqual({ unseen: null, recorded: 0 });
      return next;
    }

    it('the last tab closed: the next start, ten minutes on, tells nothing', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-last-closed');
      try {
        await setup.close();
        const first = await openTab(context, shared.server);
        const second = await openTab(context, shared.server);
        await second.close();
        await first.close();
        const next = await nextStartTellsNothing(context, shown);
        await expect(next.getByText(/^Alertas podem ter sido perdidos/).count()).resolves.toBe(0);
      } finally {
        await context.close();
      }
    });

    it('an alert just before the last tab closed is in the record the next start reads', async () => {
      const owner = 'owner-record-closed';
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
      try {
        await setup.close();
        const tab = await openTab(context, shared.server);
        shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Porta aberta' });
        await eventually(() => expect(messagesOf(shown)).toEqual(['Porta aberta']));
        // Within the record's half second before it writes.
        await tab.close();
        const next = await openTab(context, shared.server);
        const recorded = await next.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('alert_record_') && key !== 'alert_record_seen')
            .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { body?: string }[])
            .map((entry) => entry.body),
        );
        expect(recorded).toEqual(['Porta aberta']);
      } finally {
        await context.close();
      }
    });

    it('a tab crashed while another lives, then the living one closed: no absence', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-crash-beside');
      try {
        await setup.close();
        const living = await openTab(context, shared.server);
        const crashing = await openTab(context, shared.server);
        const third = await openTab(context, shared.server);
        await third.close();
        await crash(context, crashing);
        await sleep(PEER_CHECK_WAIT_MS);
        expect(gapNotices(shown)).toEqual([]);
        await living.close();
        await nextStartTellsNothing(context, shown);
      } finally {
        await context.close();
      }
    });

    it('a tab crashed a moment before the last one closed: no absence', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-crash-then-close');
      try {
        await setup.close();
        const living = await openTab(context, shared.server);
        const crashing = await openTab(context, shared.server);
        await crash(context, crashing);
        // Well before the living tab's next look at the locks.
        await sleep(300);
        await living.close();
        await nextStartTellsNothing(context, shown);
      } finally {
        await context.close();
      }
    });

    it('the living tab crashed after the other closed: the absence is told, once', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-crash-after');
      try {
        await setup.close();
        const living = await openTab(context, shared.server);
        const closing = await openTab(context, shared.server);
        await closing.close();
        await sleep(300);
        await crash(context, living);
        const next = await openTab(context, shared.server, TEN_MINUTES);
        await eventually(() => expect(gapNotices(shown)).toHaveLength(1));
        await next.getByText(/^Alertas podem ter sido perdidos/).waitFor();
        // The record is written half a second after its entry.
        await eventually(async () => expect(await lossesIn(next)).toEqual({ unseen: expect.any(String), recorded: 1 }));
      } finally {
        await context.close();
      }
    });

    it('three tabs opened at once after a crash (a restored session) tell the absence once, and every tab shows its banner until seen in one', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-restored');
      try {
        await setup.close();
        await crash(context, await openTab(context, shared.server));
        const restored = await Promise.all([1, 2, 3].map(() => openTab(context, shared.server, TEN_MINUTES)));
        await eventually(() => expect(gapNotices(shown)).toHaveLength(1));
        await sleep(1500);
        expect(gapNotices(shown)).toHaveLength(1);
        await expect(lossesIn(restored[0])).resolves.toEqual({ unseen: expect.any(String), recorded: 1 });
        // The banner is in every tab, and seen in one, it goes from all.
        const teller = gapNotices(shown)[0].tab;
        for (const tab of restored) await tab.getByText(/^Alertas podem ter sido perdidos/).waitFor();
        const other = restored.find((tab) => tab !== teller)!;
        await other.getByRole('button', { name: 'Ok, aviso de alertas perdidos visto' }).click();
        for (const tab of restored) {
          await tab.getByText(/^Alertas podem ter sido perdidos/).waitFor({ state: 'detached' });
        }
      } finally {
        await context.close();
      }
    });

    it('a second tab opened beside a living one, over a minute after its last beat, tells no absence', async () => {
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, 'owner-second-tab');
      try {
        await setup.close();
        await openTab(context, shared.server);
        // Its clock 70 s on: the first tab's last beat is as old as it can be while that tab lives.
        const second = await openTab(context, shared.server, 70_000);
        await sleep(1500);
        expect(gapNotices(shown)).toEqual([]);
        await expect(lossesIn(second)).resolves.toEqual({ unseen: null, recorded: 0 });
        await expect(second.getByText(/^Alertas podem ter sido perdidos/).count()).resolves.toBe(0);
      } finally {
        await context.close();
      }
    });
  });

  describe('the shift’s record ("Alertas recentes"), one for all the tabs', () => {
    it('tabs opened while alerts flow, each within the record’s write window: every tab, and every reload, shows all of them once, in order', async () => {
      const owner = 'owner-record-tabs';
      const { context, setup } = await profileFor(shared.browser, shared.server, owner);
      try {
        await setup.close();
        const first = await openTab(context, shared.server);
        const stop = alertsEvery50ms(shared.server, owner);
        await sleep(300);
        const second = await openTab(context, shared.server);
        await sleep(200);
        const third = await openTab(context, shared.server);
        await sleep(600);
        const sent = await stop();
        // Past the write window: what every tab would store is stored.
        await sleep(1000);
        await expect(storedIn(first)).resolves.toEqual(numberedAsSent(sent));
        await expectListsAre([first, second, third], sent);
        await second.reload();
        await second.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
        const fourth = await openTab(context, shared.server);
        await expectListsAre([second, fourth], sent);
        console.log(`record over 3 tabs: ${sent.length} alerts sent, every list whole`);
      } finally {
        await context.close();
      }
    });

    it.each([
      ['closed', (_context: BrowserContext, page: Page) => page.close()],
      ['crashed', (context: BrowserContext, page: Page) => crash(context, page)],
    ])(
      'the holding tab %s in the write window: the tab taking over stores what it showed, and goes on numbering after it',
      async (how, end) => {
        const owner = `owner-record-takeover-${how}`;
        const { context, setup } = await profileFor(shared.browser, shared.server, owner);
        try {
          await setup.close();
          const holder = await openTab(context, shared.server);
          const followers = [await openTab(context, shared.server)];
          const stop = alertsEvery50ms(shared.server, owner);
          await sleep(300);
          // One of them opened in the flow: it reads the record while an alert waits to be written.
          followers.push(await openTab(context, shared.server));
          await sleep(500);
          await end(context, holder);
          await sleep(1000);
          const sent = await stop();
          await sleep(1000);
          // A crash can kill the tab between showing an alert and telling it: the take-over's replay records it then.
          await expectListsAre(followers, sent);
          await expect(storedIn(followers[0])).resolves.toEqual(numberedAsSent(sent));
          await followers[1].reload();
          await followers[1].getByRole('img', { name: 'Tempo real conectado' }).waitFor();
          await expectListsAre(followers, sent);
          console.log(`record, holding tab ${how}: ${sent.length} alerts sent, every list whole`);
        } finally {
          await context.close();
        }
      },
    );

    it('the last tab closed within the write window: the next start lists what it showed', async () => {
      const owner = 'owner-record-last-closed';
      const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
      try {
        await setup.close();
        const only = await openTab(context, shared.server);
        shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Porta aberta' });
        await eventually(() => expect(messagesOf(shown)).toEqual(['Porta aberta']), 5000);
        await only.close();
        const next = await openTab(context, shared.server);
        await expect(listOf(next)).resolves.toEqual(['Porta aberta']);
      } finally {
        await context.close();
      }
    });

    it('the list opened in one tab is seen in every tab, and stays seen after a reload', async () => {
      const owner = 'owner-record-seen';
      const { context, setup } = await profileFor(shared.browser, shared.server, owner);
      const bell = (page: Page) => page.getByRole('button', { name: /^Alertas recentes/ });
      try {
        await setup.close();
        const tabs = [await openTab(context, shared.server), await openTab(context, shared.server)];
        shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Porta aberta' });
        shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Janela aberta' });
        for (const tab of tabs) {
          await eventually(async () =>
            expect(await bell(tab).getAttribute('aria-label')).toBe('Alertas recentes: 2 novos'),
          );
        }
        await expect(listOf(tabs[1])).resolves.toEqual(['Janela aberta', 'Porta aberta']);
        for (const tab of tabs) {
          await eventually(async () => expect(await bell(tab).getAttribute('aria-label')).toBe('Alertas recentes'));
        }
        await tabs[0].reload();
        await tabs[0].getByRole('img', { name: 'Tempo real conectado' }).waitFor();
        await sleep(300);
        await expect(bell(tabs[0]).getAttribute('aria-label')).resolves.toBe('Alertas recentes');
      } finally {
        await context.close();
      }
    });
  });

  it('a popup of the app opened by another site has no opener and is one more follower', async () => {
    const owner = 'owner-popup';
    const other = await startOtherSite('<!doctype html><title>Outro site</title><h1>Outro site</h1>');
    const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
    try {
      await setup.close();
      const operatorTab = await openTab(context, shared.server);
      const site = await context.newPage();
      await site.goto(other.url + '/');
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        site.evaluate((url) => {
          // The top page's window.open is the tests' recorder; a frame of the site has the browser's own.
          const frame = document.createElement('iframe');
          document.body.append(frame);
          (window as unknown as { __popup: Window | null }).__popup = frame.contentWindow!.open(url + '/');
        }, shared.server.url),
      ]);
      await popup.getByRole('img', { name: 'Tempo real conectado' }).waitFor({ timeout: 30_000 });
      await expect(popup.evaluate(() => window.opener)).resolves.toBeNull();
      // The opener's handle leads nowhere any more.
      await expect(
        site.evaluate(() => (window as unknown as { __popup: Window | null }).__popup?.closed ?? 'no handle'),
      ).resolves.toBe(true);
      await sleep(500);
      expect(operatorsOf(shared.server, owner)).toHaveLength(1);

      shared.server.realtime.trigger(owner, 'alert:critical', { message: 'Porta aberta' });
      await eventually(() => expect(messagesOf(shown)).toEqual(['Porta aberta']));
      await sleep(500);
      expect(messagesOf(shown)).toEqual(['Porta aberta']);
      expect(shown[0].tab).toBe(operatorTab);
      // Its close doesn't end the operator's run: that tab's crash is still told.
      await popup.close();
      await sleep(300);
      await crash(context, operatorTab);
      await openTab(context, shared.server, TEN_MINUTES);
      await eventually(() => expect(shown.filter((n) => n.title === GAP_TITLE)).toHaveLength(1));
    } finally {
      await context.close();
      await other.close();
    }
  });

  it('a permission changed in the browser is honoured from then on', async () => {
    const owner = 'owner-permission';
    const { context, shown, setup } = await profileFor(shared.browser, shared.server, owner);
    try {
      await setup.close();
      const tab = await openTab(context, shared.server);
      const setPermission = (permission: NotificationPermission) =>
        tab.evaluate((p) => {
          (window as unknown as { __notificationPermission: string }).__notificationPermission = p;
          // What the browser does when the operator comes back from its site settings.
          window.dispatchEvent(new Event('focus'));
        }, permission);
      await setPermission('denied');
      shared.server.realtime.trigger(owner, 'alert:critical', { message: 'negada' });
      await sleep(500);
      await setPermission('granted');
      shared.server.realtime.trigger(owner, 'alert:critical', { message: 'permitida' });
      await eventually(() => expect(messagesOf(shown)).toEqual(['permitida']));
    } finally {
      await context.close();
    }
  });
});
