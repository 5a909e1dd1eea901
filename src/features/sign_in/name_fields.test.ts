/*
 * Runs the same names through the shared visibility check and both name validators, so sign-in and
 * profile can't drift apart on what counts as blank.
 */
import { describe, expect, it } from 'vitest';
import { validateNameField } from './name_entry_screen';
import { signInTexts } from './sign_in_texts';
import { validateProfileName } from '../profile/profile_screen';
import { hasVisibleText } from '../../utils/visible_text';

describe('a name that reads as blank', () => {
  it.each([
    { name: 'empty', text: '', visible: false },
    { name: 'spaces and a tab', text: '  \t ', visible: false },
    { name: 'a lone zero-width space', text: '\u200b', visible: false },
    { name: 'joiners and a byte order mark', text: '\u200d\u200c\ufeff', visible: false },
    { name: 'a control character', text: '\u0007', visible: false },
    { name: 'a name with spaces around it', text: '  Mou Das ', visible: true },
    { name: 'a Bengali name with a joiner', text: 'র\u200d্যাব', visible: true },
  ])('$name: visible $visible', ({ text, visible }) => {
    expect(hasVisibleText(text)).toBe(visible);
    const expected = visible ? null : 'Please enter your name';
    const problem = validateNameField(text);
    // validateNameField gives a text key, looked up here in English, while validateProfileName
    // gives the sentence itself. A null passes through the && unchanged.
    expect(problem && signInTexts.english[problem]).toBe(expected);
    expect(validateProfileName(text)).toBe(expected);
  });
});
