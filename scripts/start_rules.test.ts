// @vitest-environment node
import { createServer, type Server } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { appOrigins, checkPortFree, machineAddress, startAppDir } from './start_rules';

const address = (ip: string, internal = false) =>
  ({ address: ip, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const ON_A_NETWORK = {
  lo: [address('127.0.0.1', true)],
  wlan0: [
    { address: 'fe80::1', family: 'IPv6', internal: false } as NetworkInterfaceInfo,
    address('192.168.1.20'),
  ],
};
const OFFLINE = { lo: [address('127.0.0.1', true)] };

describe('appOrigins', () => {
  it.each([
    {
      host: undefined,
      publicOrigin: undefined,
      main: 'http://127.0.0.1:8080',
      ledger: 'http://127.0.0.1:8081',
    },
    {
      host: '127.0.0.1',
      publicOrigin: undefined,
      main: 'http://127.0.0.1:8080',
      ledger: 'http://127.0.0.1:8081',
    },
    {
      host: 'localhost',
      publicOrigin: undefined,
      main: 'http://127.0.0.1:8080',
      ledger: 'http://127.0.0.1:8081',
    },
    {
      host: '::1',
      publicOrigin: undefined,
      main: 'http://127.0.0.1:8080',
      ledger: 'http://127.0.0.1:8081',
    },
    {
      host: '0.0.0.0',
      publicOrigin: undefined,
      main: 'http://192.168.1.20:8080',
      ledger: 'http://192.168.1.20:8081',
    },
    {
      host: '::',
      publicOrigin: undefined,
      main: 'http://192.168.1.20:8080',
      ledger: 'http://192.168.1.20:8081',
    },
    {
      host: '10.0.0.7',
      publicOrigin: undefined,
      main: 'http://10.0.0.7:8080',
      ledger: 'http://10.0.0.7:8081',
    },
    {
      host: 'fd00::7',
      publicOrigin: undefined,
      main: 'http://[fd00::7]:8080',
      ledger: 'http://[fd00::7]:8081',
    },
    {
      host: '0.0.0.0',
      publicOrigin: 'http://kelvora.lan:8080',
      main: 'http://kelvora.lan:8080',
      ledger: 'http://kelvora.lan:8081',
    },
    {
      host: undefined,
      publicOrigin: 'http://192.168.1.5:9000',
      main: 'http://192.168.1.5:9000',
      ledger: 'http://192.168.1.5:8081',
    },
  ])(
    'builds for $main when HOST is $host and PUBLIC_ORIGIN $publicOrigin',
    ({ host, publicOrigin, main, ledger }) => {
      expect(
        appOrigins({ host, port: 8080, ledgerPort: 8081, publicOrigin }, ON_A_NETWORK),
      ).toEqual({
        mainOrigin: main,
        ledgerOrigin: ledger,
      });
    },
  );

  it('stays on loopback when bound to every address of a machine on no network', () => {
    expect(machineAddress(OFFLINE)).toBeUndefined();
    expect(
      appOrigins(
        { host: '0.0.0.0', port: 8080, ledgerPort: 8081, publicOrigin: undefined },
        OFFLINE,
      ),
    ).toEqual({
      mainOrigin: 'http://127.0.0.1:8080',
      ledgerOrigin: 'http://127.0.0.1:8081',
    });
  });
});

describe('two starts in one checkout', () => {
  it('build each pair of ports into a folder of its own', () => {
    const folders = [
      startAppDir('/checkout', 8080, 8081),
      startAppDir('/checkout', 8090, 8091),
      startAppDir('/checkout', 8080, 8091),
    ];
    expect(new Set(folders).size).toBe(3);
    expect(startAppDir('/checkout', 8080, 8081)).toBe(folders[0]);
    expect(folders.every((folder) => folder.startsWith('/checkout/'))).toBe(true);
  });

  it('refuse a port that is taken, saying how to start on others', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen({ port: 0, host: '127.0.0.1' }, resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      await expect(checkPortFree('127.0.0.1', port, 'PORT')).rejects.toThrow(
        `PORT ${port} is already in use, perhaps by another npm start in this checkout. Stop that one, or start this one on other ports, such as PORT=8090 LEDGER_PORT=8091 npm start`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    await expect(checkPortFree('127.0.0.1', port, 'PORT')).resolves.toBeUndefined();
  });
});
