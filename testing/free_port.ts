import { readFileSync } from 'node:fs';
import net from 'node:net';

function listenOnce(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, host, () => {
      const { port: bound } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(bound));
    });
  });
}

/** A port the kernel hands out as free, for a server that binds it right away. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const port = await listenOnce(0, host);
  if (port === null) throw new Error(`No free port on ${host}`);
  return port;
}

/** The ports the kernel hands to servers that ask for any port (Linux's default range otherwise). */
function anyPortRange(): [low: number, high: number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return [Number(low), Number(high)];
  } catch {
    return [32768, 60999];
  }
}

/** Handed out already by this process, so two callers never get the same port. */
const handedOut = new Set<number>();

/**
 * A free port for a process that binds it later: an emulator that takes seconds to start, a
 * backend that is killed and restarted on the same port. It lies outside the kernel's range for
 * "any port", so that no server started meanwhile by a parallel test can be handed it; a random
 * start keeps parallel callers apart.
 */
export async function portForLaterBinding(host = '127.0.0.1'): Promise<number> {
  const [low, high] = anyPortRange();
  const [from, to] = low - 10_000 >= 1024 ? [low - 10_000, low - 1] : [high + 1, 65_535];
  const span = to - from + 1;
  const start = Math.floor(Math.random() * span);
  for (let step = 0; step < span; step++) {
    const port = from + ((start + step) % span);
    if (handedOut.has(port) || (await listenOnce(port, host)) === null) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`No free port from ${from} to ${to}`);
}
