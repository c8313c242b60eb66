// What the browser tests do on the demo panel and its real-time server.
import type { FrameLocator, Page } from 'playwright-core';

import type { DemoServer } from './servers';

/** The demo panel's first operator. */
export const DEMO_OWNER = 'owner-demo-1';

/** Logs in on the demo panel as an operator of `owner` and waits for the green dot. */
export async function logIn(page: Page, panel: FrameLocator, owner = DEMO_OWNER): Promise<void> {
  await panel.getByRole('link', { name: 'Entrar' }).click();
  await panel.getByLabel('Proprietário').selectOption(owner);
  await panel.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('img', { name: 'Tempo real conectado' }).waitFor();
}

/** Cuts every connection of the real-time server as it opens, until the returned function is called. */
export function cutConnections(server: DemoServer): () => void {
  const engine = server.realtime.io.engine;
  const cut = (connection: { close(): void }) => connection.close();
  engine.on('connection', cut);
  for (const socket of server.realtime.io.of('/').sockets.values()) socket.conn.close();
  return () => engine.off('connection', cut);
}
