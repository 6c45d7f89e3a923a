/*
 * Pins which text a failure reads as, for errors of the API client, the record reader and the app
 * itself, and for values that are no error. Most expected texts are looked up in the tables by
 * key, so rewording a table leaves those cases passing. The online flag is passed where offline
 * wording matters and otherwise left to `browserConnectivity`.
 */
import { describe, expect, it } from 'vitest';

import { NetworkError, ResponseFormatError, ServerError, TimeoutError } from '@/shared/api/api-client';
import { RecordReadError } from '@/shared/records/json';

import { LocalizedError, errorText, readErrorText } from './error-text';
import { MessagesEl, MessagesEn } from './messages';

const en = new MessagesEn();
const el = new MessagesEl();

describe('errorText', () => {
  // No online flag is passed, so the "no connection" row needs `browserConnectivity` to report
  // online; otherwise it would read as `errorOffline`.
  it.each<[string, unknown, keyof MessagesEn]>([
    ['a timeout', new TimeoutError(20_000), 'errorTimeout'],
    ['no connection', new NetworkError(new TypeError('Failed to fetch')), 'errorUnreachable'],
    ['an answer that is not JSON', new ResponseFormatError(502, new SyntaxError('x')), 'errorUnreadable'],
    ['a record that does not read', new RecordReadError('Node', 'id', 'an integer', 'x'), 'errorUnreadable'],
    [
      'a record the server no longer has',
      new ServerError('No query results for Node 9.', 404, {}),
      'errorNotFound',
    ],
    ['too many attempts', new ServerError('Too Many Attempts.', 429, {}), 'errorTooManyAttempts'],
    ['a server failure', new ServerError('Server Error', 503, {}), 'errorServer'],
    ['a refusal without a reason', new ServerError('', 403, {}), 'errorUnknown'],
    ['anything else', new Error('x is undefined'), 'errorUnknown'],
    ['not even an error', 'boom', 'errorUnknown'],
    ["one of the app's own", new LocalizedError('errorNoDevice'), 'errorNoDevice'],
  ])('%s reads as its text in both languages', (_case, error, key) => {
    expect(errorText(error, en)).toBe(en[key]);
    expect(errorText(error, el)).toBe(el[key]);
  });

  // Only the `NetworkError` row changes with the flag: `errorText` looks at `online` in that
  // branch alone, so a timeout or a 503 keeps its text.
  it.each<[string, unknown, keyof MessagesEn]>([
    ['no connection', new NetworkError(new TypeError('Failed to fetch')), 'errorOffline'],
    ['a timeout', new TimeoutError(20_000), 'errorTimeout'],
    ['a server failure', new ServerError('Server Error', 503, {}), 'errorServer'],
  ])('while the device is offline, %s reads as %s', (_case, error, key) => {
    expect(errorText(error, en, false)).toBe(en[key]);
    expect(errorText(error, el, false)).toBe(el[key]);
  });

  it('tells an unreachable server from a device without a network', () => {
    const failure = new NetworkError(new TypeError('Failed to fetch'));
    expect(errorText(failure, en, true)).toBe(en.errorUnreachable);
    // Written out, so that a changed wording in the table fails here, which a lookup by key would
    // let pass.
    expect(errorText(failure, en, false)).toBe(
      'No connection. Nothing you entered is lost — try again once you are connected.',
    );
    expect(errorText(failure, el, false)).toBe(
      'Δεν υπάρχει σύνδεση. Τα στοιχεία σας δεν χάθηκαν — δοκιμάστε ξανά όταν συνδεθείτε.',
    );
  });

  // 422 matches none of the branches for 404, 429 or 500 and up, so the server's message comes
  // through as sent, in English even with the Greek table.
  it("gives a refused request the server's own reason", () => {
    expect(errorText(new ServerError('The title field is required.', 422, {}), el)).toBe(
      'The title field is required.',
    );
  });

  // The user's text is looked up through `textKey`; `message` is fixed when the error is made,
  // whichever language is shown.
  it('keeps the English text of its own failures as their message, for logs', () => {
    expect(new LocalizedError('errorNoDevice').message).toBe(en.errorNoDevice);
  });
});

describe('readErrorText', () => {
  const noNetwork = new NetworkError(new TypeError('Failed to fetch'));
  it('says offline that nothing is stored for the page, with no word of lost input', () => {
    expect(readErrorText(noNetwork, el, false)).toBe(
      'Χωρίς σύνδεση — δεν υπάρχουν αποθηκευμένα δεδομένα για αυτή τη σελίδα',
    );
    expect(readErrorText(noNetwork, en, false)).toBe('Offline — nothing stored for this page');
  });

  // The offline text needs both a `NetworkError` and `online` false. Each row misses one of the
  // two and falls through to `errorText`.
  it.each<[string, unknown, boolean, string]>([
    ['an unreachable server', noNetwork, true, el.errorUnreachable],
    ['a timeout offline', new TimeoutError(20_000), false, el.errorTimeout],
    ['a refusal offline', new ServerError('Forbidden.', 403, {}), false, 'Forbidden.'],
  ])('gives %s the text of any failure', (_case, error, online, text) => {
    expect(readErrorText(error, el, online)).toBe(text);
  });
});
