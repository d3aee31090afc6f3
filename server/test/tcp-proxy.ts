import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP relay in front of a server that can stand for a frozen one: while frozen it accepts
 * connections and bytes but forwards nothing either way, as a stopped process or a cut network
 * would; on thaw everything held goes through in order.
 */
export interface TcpProxy {
  port: number;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let frozen = false;
  const held: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  const whenThawed = (step: () => void) => (frozen ? held.push(step) : step());

  const relay = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => whenThawed(() => to.write(chunk)));
    from.on('end', () => whenThawed(() => to.end()));
    from.on('error', () => to.destroy());
    from.on('close', () => sockets.delete(from));
  };

  const server = net.createServer((client) => {
    sockets.add(client);
    // Bytes that arrive before the upstream connection is open wait in the client socket.
    client.pause();
    whenThawed(() => {
      const upstream = net.connect(target.port, target.host, () => client.resume());
      sockets.add(upstream);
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
