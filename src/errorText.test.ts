/*
 * Checks that JSON errors as different script engines word them keep their reason but lose the
 * text they quote.
 */
import { expect, it } from 'vitest';
import { jsonErrorText } from './errorText';

// The first excerpt contains quotes of its own, so the removal must run up to the closing phrase
// and not stop at the next quote.
it.each([
  // Chromium and Node
  [`Unexpected token 's', ..."r","body":secret bod"... is not valid JSON`, `Unexpected token 's'`],
  [`Unexpected token 'm', "my dream" is not valid JSON`, `Unexpected token 'm'`],
  ['Unterminated string in JSON at position 8', 'Unterminated string in JSON at position 8'],
  // Safari's engine, on iOS
  ['JSON Parse error: Unexpected identifier "secret"', 'JSON Parse error: Unexpected identifier'],
  // Firefox
  [
    'JSON.parse: unexpected character at line 1 column 12 of the JSON data',
    'JSON.parse: unexpected character at line 1 column 12 of the JSON data',
  ],
])('says why a text is not JSON without quoting it: %s', (message, shown) => {
  expect(jsonErrorText(new SyntaxError(message))).toBe(shown);
});
