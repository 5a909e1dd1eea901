import { asJsonObject, optionalString } from './json';

/** What the app reads of the outlet's app-version document. */
export interface AppVersionDocument {
  /** The lowest version allowed to go on; empty when there is no minimum. */
  readonly minCustomerVersion: string;
  /** Where the installer package can be downloaded; absent when the outlet names none. */
  readonly customerApkUrl?: string;
}

export const AppVersionDocument = {
  /**
   * Reads the document. Missing and null keys take their defaults (no minimum, no address; an
   * empty address counts as none); a key of another type, or a body that is not an object,
   * fails with a `DecodeError`.
   */
  fromJson(json: unknown): AppVersionDocument {
    const document = asJsonObject(json, 'App version document');
    const apkUrl = optionalString(document, 'customerApkUrl');
    return Object.freeze({
      minCustomerVersion: optionalString(document, 'minCustomerVersion') ?? '',
      customerApkUrl: apkUrl === '' ? undefined : apkUrl,
    });
  },
};
