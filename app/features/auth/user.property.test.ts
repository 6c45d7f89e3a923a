// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RecordReadError } from '@/shared/records/json';
import {
  RUNS,
  anyJson,
  goodRecord,
  integer,
  itReadsOrRejects,
  nearRecord,
  optional,
  readOrReject,
  text,
} from '@/testing/json-arbitraries';
import type { Shape } from '@/testing/json-arbitraries';

import { User, readStoredUser } from './user';

/**
 * Mirrors what User.fromJson reads: three fields that may be absent and a required api_key. A
 * field added to User belongs here too, or the generated records will not exercise it.
 */
const userShape: Shape = () => ({
  id: optional(integer),
  email: optional(text),
  name: optional(text),
  api_key: text,
});

describe('User.fromJson', () => {
  itReadsOrRejects(User.fromJson, userShape, ['User']);
});

describe('readStoredUser', () => {
  /** What sign-in stores: the server's user object as JSON text, whatever it holds. */
  const storedJson = fc.oneof(goodRecord(userShape(goodRecord)), nearRecord(userShape(nearRecord)), anyJson);

  it('never throws, whatever text is stored', () => {
    // Ranges from no text through arbitrary characters and unrelated JSON to records that are
    // valid or nearly so, so both the JSON parser and the record reader get input to refuse.
    const stored = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.json(),
      storedJson.map((json) => JSON.stringify(json)),
    );
    fc.assert(
      fc.property(stored, (textStored) => {
        const read = readStoredUser(textStored);
        expect(['none', 'read', 'unreadable']).toContain(read.status);
        // Holds in both directions: text that is present but broken must be reported as
        // unreadable, never as no record.
        expect(read.status === 'none').toBe(!textStored);
        if (read.status === 'unreadable') expect(typeof read.error).toBe('string');
      }),
      RUNS,
    );
  });

  it('reads back the stored user object as User.fromJson reads it, or says why it does not read', () => {
    fc.assert(
      fc.property(storedJson, (json) => {
        const textStored = JSON.stringify(json);
        // Parses the stored text again rather than using json itself, because writing JSON can
        // change a value: -0, for one, comes back as 0.
        const expected = readOrReject(() => User.fromJson(JSON.parse(textStored)));
        expect(readStoredUser(textStored)).toEqual(
          expected instanceof RecordReadError
            ? { status: 'unreadable', error: expected.message }
            : { status: 'read', user: expected },
        );
      }),
      RUNS,
    );
  });
});
