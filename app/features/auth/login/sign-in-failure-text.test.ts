/*
 * Hands signInFailureText one error of each kind and compares the result with a field of the
 * message class, so the table follows a rewording of the texts. It pins where the 4xx rule ends:
 * 400 and 401 read as wrong credentials, while 429 and 500 keep the texts of the general error
 * lookup.
 */
import { describe, expect, it } from 'vitest';

import { NetworkError, ResponseFormatError, ServerError, TimeoutError } from '@/shared/api/api-client';
import { MessagesEl, MessagesEn } from '@/shared/i18n/messages';
import { RecordReadError } from '@/shared/records/json';

import { signInFailureText } from './sign-in-failure-text';

const en = new MessagesEn();

describe('signInFailureText', () => {
  it.each<[string, unknown, string]>([
    [
      'wrong credentials',
      new ServerError('The user credentials were incorrect.', 400, {}),
      en.emailOrPasswordIncorrect,
    ],
    [
      'a refused client',
      new ServerError('Client authentication failed', 401, {}),
      en.emailOrPasswordIncorrect,
    ],
    ['too many attempts', new ServerError('Too Many Attempts.', 429, {}), en.errorTooManyAttempts],
    ['a server failure', new ServerError('Server Error', 500, {}), en.errorServer],
    ['a dropped connection', new NetworkError(new TypeError('Failed to fetch')), en.errorUnreachable],
    ['no answer in time', new TimeoutError(20_000), en.errorTimeout],
    ['an answer that is not JSON', new ResponseFormatError(200, new SyntaxError('x')), en.errorUnreadable],
    [
      'a token answer without a token',
      new RecordReadError('Token', 'access_token', 'a text', undefined),
      en.errorUnreadable,
    ],
  ])('%s', (_case, error, text) => {
    expect(signInFailureText(error, en)).toBe(text);
  });

  it('speaks the language shown', () => {
    const el = new MessagesEl();
    expect(signInFailureText(new NetworkError(null), el)).toBe(el.errorUnreachable);
    // The Greek words are written out, so rewording this message means changing the test too.
    // Status 400 alone picks it: the server's own text, 'x', is not shown.
    expect(signInFailureText(new ServerError('x', 400, {}), el)).toBe('Το email ή ο κωδικός είναι λάθος');
  });
});
