// @vitest-environment node
import { describe } from 'vitest';

import { integer, itReadsOrRejects, text } from '@/testing/json-arbitraries';

import { Aggregation } from './aggregation';

// All three fields are required here, because fromJson reads none of them with an optional reader.
describe('Aggregation.fromJson', () => {
  itReadsOrRejects(Aggregation.fromJson, () => ({ id: integer, title: text, name: text }), ['Aggregation']);
});
