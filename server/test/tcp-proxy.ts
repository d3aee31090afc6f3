import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP relay in front of a server that can stand for a frozen one: while frozen it accepts
 * connections and bytes but forwards nothing either way, as a stopped process or a cut network
 * would; on thaw everything held goes through in order. `cut()` ends every connection at once, as a
 * restarted server or an administrator's pg_terminate_backend would; later ones relay again.
 */
export interface TcpProxy {
  port: number;
  freeze(): void;
  thaw(): void;
  /** Resolves once at least `count` steps (a chunk, an end, a connection to open) wait for the thaw. */
  whenHolding(count: number): Promise<void>;
  /** Resets every relayed connection on both sides and drops what was held; resolves once all are closed. */
  cut(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let frozen = false;
  const held: (() => void)[] = [];
  const holdWatchers = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  const whenThawed = (step: () => void) => {
    if (!frozen) return step();
    held.push(step);
    for (const watcher of holdWatchers) watcher();
  };
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    // A reset side is expected here; the relay passes it on by destroying the other side.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  };

  const relay = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => whenThawed(() => to.write(chunk)));
    from.on('end', () => whenThawed(() => to.end()));
    from.on('error', () => to.destroy());
  };

  const server = net.createServer((client) => {
    track(client);
    // Bytes that arrive before the upstream connection is open wait in the client socket.
    client.pause();
    whenThawed(() => {
      if (client.destroyed) return;
      const upstream = net.connect(target.port, target.host, () => client.resume());
      track(upstream);
      relay(client, upstream);
      relay(upstream, client);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as AddressInfo).port,
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
      for (const step of held.splice(0)) step();
    },
    whenHolding: (count) =>
      new Promise<void>((resolve) => {
        const watcher = () => {
          if (held.length < count) return;
          holdWatchers.delete(watcher);
          resolve();
        };
        holdWatchers.add(watcher);
        watcher();
      }),
    async cut() {
      held.length = 0;
      const open = [...sockets];
      const closed = open.map(
        (socket) => new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve()))),
      );
      for (const socket of open) socket.resetAndDestroy();
      await Promise.all(closed);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
