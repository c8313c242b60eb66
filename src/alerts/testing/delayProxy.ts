// A TCP proxy on loopback between the app's socket and a real-time server, for
// faults on the wire: each chunk is delayed (a real network's round trip), the
// path can stop forwarding without closing (a half-open link), every
// connection can be reset, and a WebSocket frame from the server can cut the
// connection at it (a replay cut short, a reset in the middle of a frame).
import net from 'net';
import type { AddressInfo } from 'net';

import { afterTest } from './socketPeers';

type Pair = { client: net.Socket; upstream: net.Socket };

export interface DelayProxyOptions {
  /** Delay of every chunk, each way. */
  delayMs?: number;
}

export async function startDelayProxy(targetPort: number, { delayMs = 0 }: DelayProxyOptions = {}) {
  const pairs = new Set<Pair>();
  let forwarding = true;
  let cut: { matches: (frame: string) => boolean; half: boolean } | undefined;

  const later = (run: () => void) => (delayMs > 0 ? setTimeout(run, delayMs) : setImmediate(run));
  const send = (to: net.Socket, chunk: Buffer) =>
    later(() => {
      if (forwarding && !to.destroyed) to.write(chunk);
    });

  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, upstream };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.on('data', (chunk) => {
      if (forwarding) send(upstream, chunk);
    });
    const frames = new ServerFrames();
    upstream.on('data', (chunk) => {
      if (!forwarding) return;
      for (const piece of frames.split(chunk)) {
        if (cut && piece.text !== undefined && cut.matches(piece.text)) {
          const { half } = cut;
          cut = undefined;
          if (half) send(client, piece.bytes.subarray(0, piece.bytes.length >> 1));
          later(() => setImmediate(() => reset(pair)));
          return;
        }
        send(client, piece.bytes);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const reset = (pair: Pair) => {
    pairs.delete(pair);
    pair.client.resetAndDestroy();
    pair.upstream.destroy();
  };

  afterTest(() => {
    pairs.forEach((pair) => reset(pair));
    return new Promise((resolve) => server.close(resolve));
  });

  return {
    url: `http://127.0.0.1:${port}`,
    /** Connections open through the proxy now. */
    open: () => pairs.size,
    /** Resets every connection (a TCP RST), as a dropped mobile link or a crashed node does. */
    resetAll: () => [...pairs].forEach(reset),
    /** Stops forwarding both ways without closing anything: a half-open path. */
    halt: () => {
      forwarding = false;
    },
    resume: () => {
      forwarding = true;
    },
    /**
     * Resets the connection carrying the next server frame whose text
     * `matches`: before it is delivered, or (`half`) after half of its bytes.
     */
    cutAtFrame: (matches: (frame: string) => boolean, { half = false } = {}) => {
      cut = { matches, half };
    },
  };
}

/**
 * Splits the server's side of a connection into the HTTP upgrade answer and
 * then one WebSocket frame at a time (server frames are unmasked).
 */
class ServerFrames {
  private _pending = Buffer.alloc(0);
  private _upgraded = false;

  split(chunk: Buffer): { bytes: Buffer; text?: string }[] {
    this._pending = Buffer.concat([this._pending, chunk]);
    const out: { bytes: Buffer; text?: string }[] = [];
    if (!this._upgraded) {
      const end = this._pending.indexOf('\r\n\r\n');
      if (end < 0) return out;
      out.push({ bytes: this._pending.subarray(0, end + 4) });
      this._pending = this._pending.subarray(end + 4);
      this._upgraded = true;
    }
    for (;;) {
      const frame = this._nextFrame();
      if (!frame) break;
      out.push(frame);
    }
    return out;
  }

  private _nextFrame(): { bytes: Buffer; text: string } | undefined {
    const data = this._pending;
    if (data.length < 2) return undefined;
    let length = data[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return undefined;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return undefined;
      length = Number(data.readBigUInt64BE(2));
      offset = 10;
    }
    if (data.length < offset + length) return undefined;
    const bytes = data.subarray(0, offset + length);
    this._pending = data.subarray(offset + length);
    return { bytes, text: bytes.subarray(offset).toString('utf8') };
  }
}
