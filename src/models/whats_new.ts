import { asJsonArray, asJsonObject, optionalString, requiredString } from './json';

/** One release note in both of the app's languages. */
export interface WhatsNewItem {
  readonly en: string;
  readonly bn: string;
}

/** The outlet's release notes for one app version, in the document's order. */
export interface WhatsNew {
  readonly version: string;
  readonly items: readonly WhatsNewItem[];
}

function itemFromJson(json: unknown, index: number): WhatsNewItem {
  const item = asJsonObject(json, `Release note ${index}`);
  const en = requiredString(item, 'en');
  // A note not yet translated shows its English text in Bengali too.
  return Object.freeze({ en, bn: optionalString(item, 'bn') ?? en });
}

export const WhatsNew = {
  /**
   * Reads the release-notes document. "version" and "items" are required, and each note's "en";
   * anything missing or mistyped fails the whole document with a `DecodeError`.
   */
  fromJson(json: unknown): WhatsNew {
    const document = asJsonObject(json, "What's new");
    const version = requiredString(document, 'version');
    const items = asJsonArray(document['items'], '"items"').map(itemFromJson);
    return Object.freeze({ version, items: Object.freeze(items) });
  },
};
