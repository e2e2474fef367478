import * as http from 'node:http';
import * as net from 'node:net';
import { describe, expect, it } from 'vitest';
import { Liveness } from './Liveness';
import { makeTestHost } from './makeTestHost';
import { SECRET_HEADER } from './server';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Idle connections that never finish their headers: each sends a header line now and then. Resolves with
 * the sockets once all are connected; `stop` ends the trickle.
 */
async function floodOf(port: number, count: number, everyMs: number) {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // Read what the host answers (a timeout, or nothing before it closes), so a closed one is seen as closed.
    socket.resume();
    sockets.push(socket);
    socket.write(`POST /api/heartbeat HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    if (i % 50 === 49) await sleep(5);
  }
  const trickle = setInterval(() => {
    for (const s of sockets)
      if (!s.destroyed) s.write(`X-Idle-${Math.random().toString(36).slice(2)}: 1\r\n`);
  }, everyMs);
  return {
    open: () => sockets.filter((s) => !s.destroyed && !s.readableEnded).length,
    stop: () => {
      clearInterval(trickle);
      for (const s of sockets) s.destroy();
    },
  };
}

describe('desktop host under a flood of connections', () => {
  it(
    'keeps serving its window, holds few connections, drops slow ones and stays alive',
    { timeout: 45_000 },
    async () => {
      let idle = 0;
      const t = await makeTestHost({
        heartbeatTimeoutMs: 700,
        livenessCheckMs: 50,
        headersTimeoutMs: 8000,
        maxStrangers: 50,
        onIdle: () => idle++,
      });
      const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
      const call = (path: string, body?: string) =>
        new Promise<number>((resolve) => {
          const req = http.request(
            {
              agent,
              host: '127.0.0.1',
              port: t.host.port,
              method: 'POST',
              path: `/api/${path}`,
              headers: { [SECRET_HEADER]: t.host.secret },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', () => resolve(0));
          req.end(body);
        });
      try {
        // The window is there before the flood, and beats all along, as a page does.
        expect(await call('heartbeat')).toBe(204);
        const statuses: number[] = [];
        const beating = setInterval(() => void call('heartbeat').then((s) => statuses.push(s)), 150);
        const flood = await floodOf(t.host.port, 600, 200);
        // The oldest strangers were pushed out as new ones came (their ends take a moment to arrive here),
        // long before their headers would have run out of time (8 s). A busy machine delivers the ends late:
        // wait for them, up to well before that.
        const seen = Date.now() + 5000;
        while (flood.open() > 50 && Date.now() < seen) await sleep(50);
        const early = flood.open();
        const until = Date.now() + 1500;
        for (let i = 0; Date.now() < until; i++) {
          statuses.push(await call(`fs/write-text?path=dream-${i % 3}.json`, `["${i}"]`));
          statuses.push(await call(`fs/read-text?path=dream-${i % 3}.json`));
          await sleep(100);
        }
        // Headers that never end run out of time.
        const timedOut = Date.now() + 15_000;
        while (flood.open() > 0 && Date.now() < timedOut) await sleep(50);
        const late = flood.open();
        flood.stop();
        clearInterval(beating);
        expect(statuses.filter((s) => s !== 200 && s !== 204)).toEqual([]);
        expect(statuses.length).toBeGreaterThan(30);
        expect(early).toBeLessThanOrEqual(50);
        expect(late).toBe(0);
        expect(idle).toBe(0);
        // Still there afterwards: a new connection is served.
        const fresh = new http.Agent({ keepAlive: false });
        const after = await new Promise<number>((resolve) => {
          http
            .request(
              {
                agent: fresh,
                host: '127.0.0.1',
                port: t.host.port,
                method: 'POST',
                path: '/api/heartbeat',
                headers: { [SECRET_HEADER]: t.host.secret },
              },
              (res) => resolve(res.statusCode ?? 0),
            )
            .end();
        });
        expect(after).toBe(204);
      } finally {
        agent.destroy();
        await t.cleanup();
      }
    },
  );

  it('takes no request without the key for a sign of its window', { timeout: 10_000 }, async () => {
    let idle = 0;
    const t = await makeTestHost({ heartbeatTimeoutMs: 400, livenessCheckMs: 20, onIdle: () => idle++ });
    try {
      const beat = (headers: Record<string, string>) =>
        fetch(`${t.host.origin}/api/heartbeat`, { method: 'POST', headers }).then((r) => r.status);
      expect(await beat({ [SECRET_HEADER]: t.host.secret })).toBe(204);
      const until = Date.now() + 700;
      while (Date.now() < until) {
        expect(await beat({ [SECRET_HEADER]: 'f'.repeat(64) })).toBe(401);
        await sleep(50);
      }
      expect(idle).toBe(1);
    } finally {
      await t.cleanup();
    }
  });
});

describe('Liveness', () => {
  it('does not count the time its host could not run', async () => {
    let gone = 0;
    const liveness = new Liveness(300, 20, () => gone++);
    try {
      liveness.heartbeat();
      // The event loop blocked for longer than the timeout: the window may well have beaten meanwhile.
      const until = Date.now() + 600;
      while (Date.now() < until) {
        // Busy.
      }
      await sleep(100);
      expect(gone).toBe(0);
      await sleep(400);
      expect(gone).toBe(1);
    } finally {
      liveness.stop();
    }
  });
});
