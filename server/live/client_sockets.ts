import type { IncomingMessage } from 'node:http';
import proxyAddr from 'proxy-addr';

/**
 * Live sockets open per client. The client is found as for the HTTP routes: the connection's
 * address, or the forwarded one when the connection comes from a listed proxy.
 */
export class ClientSockets {
  private readonly open = new Map<string, number>();
  private readonly trusted: (address: string, hop: number) => boolean;

  constructor(
    private readonly limit: number,
    trustedProxies: readonly string[],
  ) {
    this.trusted = proxyAddr.compile([...trustedProxies]);
  }

  clientOf(request: IncomingMessage): string {
    return proxyAddr(request, this.trusted);
  }

  /** Counts a new socket of the client in; false, and nothing counted, when it has its limit. */
  take(client: string): boolean {
    const count = this.open.get(client) ?? 0;
    if (count >= this.limit) return false;
    this.open.set(client, count + 1);
    return true;
  }

  release(client: string): void {
    const count = (this.open.get(client) ?? 1) - 1;
    if (count <= 0) this.open.delete(client);
    else this.open.set(client, count);
  }
}
