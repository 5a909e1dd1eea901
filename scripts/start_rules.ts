import { createServer } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { SettingsError } from '../server/app';
import { isLoopback } from '../server/dev/loopback';

/** The origins the app is built against and the backend is reached at. */
export interface AppOrigins {
  mainOrigin: string;
  ledgerOrigin: string;
}

export interface OriginSettings {
  /** `HOST`: the address both listeners bind to; 127.0.0.1 when unset. */
  host: string | undefined;
  port: number;
  ledgerPort: number;
  /** `PUBLIC_ORIGIN`: where the main listener is reached from outside. */
  publicOrigin: string | undefined;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** This machine's first IPv4 address on a network, as a phone on the same network reaches it. */
export function machineAddress(interfaces: Interfaces = networkInterfaces()): string | undefined {
  return Object.values(interfaces)
    .flatMap((addresses) => addresses ?? [])
    .find((address) => address.family === 'IPv4' && !address.internal)?.address;
}

/**
 * Where the app built by `npm start` finds its backends. On loopback (the default) that is
 * 127.0.0.1. Bound to another address, it is that address; bound to every address (0.0.0.0),
 * this machine's address on its network, so that a phone there can use the app. `PUBLIC_ORIGIN`
 * names the main origin outright, and the ledger is then reached at its host name.
 */
export function appOrigins(settings: OriginSettings, interfaces?: Interfaces): AppOrigins {
  const { host, port, ledgerPort, publicOrigin } = settings;
  let name = '127.0.0.1';
  if (publicOrigin !== undefined) {
    name = new URL(publicOrigin).hostname;
  } else if (host !== undefined && !isLoopback(host) && host !== 'localhost') {
    name = isWildcard(host) ? (machineAddress(interfaces) ?? '127.0.0.1') : host;
  }
  const urlName = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return {
    mainOrigin: publicOrigin ?? `http://${urlName}:${port}`,
    ledgerOrigin: `http://${urlName}:${ledgerPort}`,
  };
}

/**
 * The folder `npm start` builds the app into for one pair of ports: two starts in one checkout
 * on other ports each serve their own build, made against their own backend.
 */
export function startAppDir(projectDir: string, port: number, ledgerPort: number): string {
  return join(projectDir, 'dist-start', `${port}-${ledgerPort}`);
}

/**
 * Refuses, saying what to do instead, a port another program holds, such as another `npm start`
 * of this checkout: before anything is built, so that no build is made for a start that cannot
 * run.
 */
export async function checkPortFree(host: string, port: number, name: string): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new SettingsError(portTakenMessage(port, name)) : error);
    });
    probe.listen({ port, host }, () => probe.close(() => resolve()));
  });
}

/** What a start on a port another program holds is told. */
export function portTakenMessage(port: number, name: string): string {
  return `${name} ${port} is already in use, perhaps by another npm start in this checkout. Stop that one, or start this one on other ports, such as PORT=8090 LEDGER_PORT=8091 npm start`;
}
