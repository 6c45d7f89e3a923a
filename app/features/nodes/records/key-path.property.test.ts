// @vitest-environment node
import { describe } from 'vitest';

import { integer, itReadsOrRejects, optional, text } from '@/testing/json-arbitraries';

import { KeyPath } from './key-path';

// The shape lists the six keys that fromJson reads, including y_axis_series_id and name, which it
// reads but does not keep.
describe('KeyPath.fromJson', () => {
  itReadsOrRejects(
    KeyPath.fromJson,
    () => ({
      y_axis_series_id: optional(integer),
      name: text,
      key_path: text,
      title: text,
      unit: optional(text),
      id: integer,
    }),
    ['KeyPath'],
  );
});
