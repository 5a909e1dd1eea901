/**
 * The development backend as its own process, the way `npm start` runs it (`server/main.ts`
 * under tsx, in one process so that a signal reaches the server itself), and a small HTTP
 * client for many customers at once, each from an address of its own on loopback. For the
 * crash check and the load benchmark.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 20_000;

export interface SpawnedServer {
  mainUrl: string;
  ledgerUrl: string;
  /** Resolves with the signal or code the process ended with. */
  readonly exited: Promise<NodeJS.Signals | number | null>;
  /** Sends `signal` (SIGTERM unless given) and waits until the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<NodeJS.Signals | number | null>;
}

/**
 * Starts `server/main.ts` on free ports over `dataDir`, with `DEV_OTP` as every code and the
 * kitchen simulator off unless given its step, and waits for the line that gives its addresses.
 */
export async function spawnServer(options: {
  dataDir: string;
  appDir: string;
  devOtp: string;
  orderStepSeconds?: number;
}): Promise<SpawnedServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_DIR,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      LEDGER_PORT: '0',
      DATA_DIR: options.dataDir,
      APP_DIR: options.appDir,
      DEV_OTP: options.devOtp,
      ORDER_STEP_SECONDS: String(options.orderStepSeconds ?? 0),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code));
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const urls = await new Promise<[string, string]>((resolve, reject) => {
    let seen = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${START_TIMEOUT_MS} ms: ${errors}`));
    }, START_TIMEOUT_MS);
    // The logs keep coming on standard output: it is read to its end, or the server would stall.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      seen = (seen + chunk.toString()).slice(-8000);
      const match = /Kelvora is running at (\S+) \(ledger at (\S+)\)/.exec(seen);
      if (match?.[1] !== undefined && match[2] !== undefined) {
        started = true;
        clearTimeout(timer);
        resolve([match[1], match[2]]);
      }
    });
    void exited.then((end) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${String(end)}) before it started: ${errors}`));
    });
  });
  return {
    mainUrl: urls[0],
    ledgerUrl: urls[1],
    exited,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface Answer {
  status: number;
  body: unknown;
  /** Milliseconds from sending the request to the end of the answer. */
  ms: number;
}

/** One customer's connection to the backend: its own loopback address, kept alive. */
export class LoopbackClient {
  private readonly _agent: Agent;
  token: string | undefined;

  constructor(
    private readonly _baseUrl: string,
    readonly localAddress: string,
  ) {
    this._agent = new Agent({ keepAlive: true, maxSockets: 4 });
  }

  /** Sends a JSON request as the app's main client does; fails only when no answer came. */
  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const url = new URL(path, this._baseUrl);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const started = performance.now();
    return new Promise<Answer>((resolve, reject) => {
      const outgoing = request(
        url,
        {
          method,
          agent: this._agent,
          localAddress: this.localAddress,
          headers: {
            'content-type': 'application/json',
            ...(payload !== undefined && { 'content-length': String(payload.length) }),
            ...(this.token !== undefined && { authorization: `Bearer ${this.token}` }),
            ...headers,
          },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            let parsed: unknown = text;
            try {
              parsed = text === '' ? undefined : JSON.parse(text);
            } catch {
              // Not JSON: the text itself.
            }
            resolve({
              status: incoming.statusCode ?? 0,
              body: parsed,
              ms: performance.now() - started,
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(payload);
    });
  }

  /** Signs `phone` in with the fixed development code. */
  async signIn(phone: string, devOtp: string): Promise<void> {
    await this.call('POST', `/v1/api/auth/otp/send?phone=${phone}`);
    const answer = await this.call('POST', `/v1/api/auth/otp/verify?phone=${phone}&otp=${devOtp}`);
    const token =
      typeof answer.body === 'object' && answer.body !== null && 'token' in answer.body
        ? answer.body.token
        : undefined;
    if (typeof token !== 'string') {
      throw new Error(`Sign-in of ${phone} failed: ${JSON.stringify(answer.body)}`);
    }
    this.token = token;
  }

  close(): void {
    this._agent.destroy();
  }
}

/** Customer `n`'s own loopback address (127.0.1.1 onwards) and phone number. */
export function loopbackCustomer(n: number): { address: string; phone: string } {
  return {
    address: `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`,
    phone: String(9_100_000_000 + n),
  };
}

/** An order of `quantity` of the seeded Chicken Combo, as the app sends it, 1 km from the outlet. */
export function seededOrder(phone: string, quantity: number): Record<string, unknown> {
  const unitPrice = 199;
  return {
    mobileNumber: phone,
    customerName: 'Load Customer',
    items: [
      {
        productId: 102,
        productName: 'Chicken Combo (Rice, Chicken Curry, Salad)',
        quantity,
        unitPrice,
        totalPrice: unitPrice * quantity,
      },
    ],
    totalAmount: unitPrice * quantity,
    savings: 0,
    deliveryAddress: '12 Lake Road, Kestapur',
    paymentMethod: 'Cash on Delivery',
    deliveryLatitude: 22.58,
    deliveryLongitude: 88.3639,
  };
}
