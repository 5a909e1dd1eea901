/*
 * Checks how a release-notes document is read: note order, the English text standing in for a
 * missing Bengali one, and refusal of a malformed document as a whole. Fixed examples cover the
 * shape, and a property test covers the choice of text for random notes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { WhatsNew } from './whats_new';

describe('WhatsNew', () => {
  it('reads the notes in document order, a missing or null "bn" taking the English text', () => {
    const notes = WhatsNew.fromJson({
      version: '1.5.0',
      items: [
        { en: 'Live order tracking', bn: 'লাইভ অর্ডার ট্র্যাকিং' },
        { en: 'Faster menu' },
        { en: 'Dark theme', bn: null },
      ],
      publishedAt: '2025-01-10',
    });
    // `publishedAt` is not among the keys read, so it is dropped rather than refused.
    expect(notes).toEqual({
      version: '1.5.0',
      items: [
        { en: 'Live order tracking', bn: 'লাইভ অর্ডার ট্র্যাকিং' },
        { en: 'Faster menu', bn: 'Faster menu' },
        { en: 'Dark theme', bn: 'Dark theme' },
      ],
    });
    // The list is frozen separately, since freezing the outer object does not reach the array
    // inside it.
    expect(Object.isFrozen(notes.items)).toBe(true);
  });

  it('keeps an empty list of notes', () => {
    expect(WhatsNew.fromJson({ version: '2.0', items: [] }).items).toEqual([]);
  });

  it('gives every note its "bn" when a text, else its "en"', () => {
    // Just `en` is required, so `bn` may be missing, undefined or a text, including an empty one.
    const note = fc.record(
      { en: fc.string(), bn: fc.option(fc.string(), { nil: undefined }) },
      { requiredKeys: ['en'] },
    );
    fc.assert(
      fc.property(fc.string(), fc.array(note), (version, items) => {
        const notes = WhatsNew.fromJson({ version, items });
        expect(notes.version).toBe(version);
        // Uses `??` because an empty `bn` is still a text and must stay empty, not turn into
        // English.
        expect(notes.items).toEqual(items.map(({ en, bn }) => ({ en, bn: bn ?? en })));
      }),
    );
  });

  it.each([
    { name: 'no version', json: { items: [] } },
    { name: 'a numeric version', json: { version: 1.5, items: [] } },
    { name: 'no items', json: { version: '1.5.0' } },
    { name: 'null items', json: { version: '1.5.0', items: null } },
    { name: 'an object as items', json: { version: '1.5.0', items: { en: 'New' } } },
    { name: 'a note without "en"', json: { version: '1.5.0', items: [{ bn: 'নতুন' }] } },
    { name: 'a numeric "bn"', json: { version: '1.5.0', items: [{ en: 'New', bn: 3 }] } },
    { name: 'a text as a note', json: { version: '1.5.0', items: ['New'] } },
    { name: 'a list', json: [] },
    { name: 'null', json: null },
  ])('refuses $name', ({ json }) => {
    expect(() => WhatsNew.fromJson(json)).toThrow(DecodeError);
  });
});
