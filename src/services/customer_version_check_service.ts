import type { WhatsNew } from '../models/whats_new';
import type { AppInfo } from '../platform/app_info';
import type { ApiService } from '../api/api_service';
import { fetchWhatsNew } from './whats_new_service';

/** Why the update gate stops the customer, and with what to offer. */
export interface CustomerVersionCheckResult {
  /** The installed version, for example 1.4.2. */
  readonly currentVersion: string;
  /** Forced: the required minimum; optional: the version of the release notes. */
  readonly targetVersion: string;
  /** Where the installer package can be downloaded; absent when the outlet names none. */
  readonly apkUrl?: string;
  /** True when the installed version is below the required minimum. */
  readonly isForced: boolean;
  readonly whatsNew?: WhatsNew;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A version's numbers: each "."-separated piece as a whole number (a piece that is not one, like
 * "3-beta" or an empty piece, counts as 0), padded with zeros to at least three.
 */
export function parts(version: string): number[] {
  const numbers = version.split('.').map((piece) => (WHOLE_NUMBER.test(piece) ? Number(piece) : 0));
  while (numbers.length < 3) numbers.push(0);
  return numbers;
}

/** Whether `a` comes before `b` on their first three numbers; a fourth never counts. */
export function isOlderThan(a: string, b: string): boolean {
  const [older, newer] = [parts(a), parts(b)];
  for (let position = 0; position < 3; position++) {
    const difference = (older[position] ?? 0) - (newer[position] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** Tells whether the installed app must or may be updated before the customer goes on. */
export class CustomerVersionCheckService {
  constructor(
    private readonly api: Pick<ApiService, 'fetchAppVersionDocument' | 'fetchWhatsNew'>,
    private readonly appInfo: AppInfo,
  ) {}

  /**
   * A forced update when the installed version is below the outlet's minimum, an optional one
   * when the release notes describe a newer version, else null. Every failure (no connection, a
   * late or malformed document) is null too, without a debug line: the customer goes on.
   */
  async check(): Promise<CustomerVersionCheckResult | null> {
    try {
      const currentVersion = await this.appInfo.version();
      // Both documents are asked for at once: on a slow line the gate then waits one round trip
      // less at every start. The notes count only once the version document has come.
      const notesLoad = fetchWhatsNew(this.api);
      const document = await this.api.fetchAppVersionDocument();
      if (document === null) return null;
      const { minCustomerVersion, customerApkUrl: apkUrl } = document;
      const notes = await notesLoad;
      const notesNewer = notes !== null && isOlderThan(currentVersion, notes.version);
      if (minCustomerVersion !== '' && isOlderThan(currentVersion, minCustomerVersion)) {
        return Object.freeze({
          currentVersion,
          targetVersion: minCustomerVersion,
          apkUrl,
          isForced: true,
          whatsNew: notesNewer ? notes : undefined,
        });
      }
      if (!notesNewer) return null;
      return Object.freeze({
        currentVersion,
        targetVersion: notes.version,
        apkUrl,
        isForced: false,
        whatsNew: notes,
      });
    } catch {
      return null;
    }
  }
}
