// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { parseDecimal } from '@/shared/records/number-text';
import {
  RUNS,
  attributeShape,
  decimalText,
  finite,
  goodRecord,
  integer,
  itReadsOrRejects,
  nodeShape,
  optional,
  text,
} from '@/testing/json-arbitraries';
import type { Shape } from '@/testing/json-arbitraries';

import { Attribute } from './attribute';
import { Node, NodePlace, NodeType } from './node';

describe('Node.fromJson', () => {
  // Node.fromJson hands the same flat object to NodeType.fromJson, which opens a reader under its
  // own name, so both names are listed.
  itReadsOrRejects(Node.fromJson, nodeShape, ['Node', 'NodeType']);

  it('takes a coordinate from its key, else from its older twin; neither gives 0, a text without a number null', () => {
    const coordinates = goodRecord({
      lat: optional(decimalText),
      x: optional(decimalText),
      lng: optional(decimalText),
      y: optional(decimalText),
    });
    fc.assert(
      fc.property(goodRecord(nodeShape(goodRecord)), coordinates, (json, coordinate) => {
        // The four coordinate keys are taken out first. Otherwise a key missing from the generated
        // coordinates would keep the node's own value and the fallback would go untested.
        const others = Object.entries(json).filter(([key]) => !['lat', 'lng', 'x', 'y'].includes(key));
        const node = Node.fromJson({ ...Object.fromEntries(others), ...coordinate });
        const expected = (key: string, twin: string) => {
          // Null counts as missing, so lat null with x "5" gives 5. A text is used even when it
          // holds no number, and the twin is then not consulted.
          const used = coordinate[key] ?? coordinate[twin] ?? null;
          return typeof used === 'string' ? parseDecimal(used) : 0;
        };
        expect(node.lat).toBe(expected('lat', 'x'));
        expect(node.lng).toBe(expected('lng', 'y'));
      }),
      RUNS,
    );
  });

  it('places every node on the map: latitude held at the poles, longitude wrapped into [−180, 180)', () => {
    // The range −1000 to 1000 stays within about three turns of the map, where the check for whole
    // turns below applies.
    const coordinate = fc.oneof(finite, fc.double({ min: -1000, max: 1000, noNaN: true }), fc.constant(null));
    fc.assert(
      fc.property(coordinate, coordinate, (lat, lng) => {
        const node = Node.fromJson({
          id: 1,
          title: 'Node',
          lat: lat === null ? null : String(lat),
          lng: lng === null ? null : String(lng),
        });
        const { latitude, longitude } = node.location;
        // The expectation starts from the coordinate the node holds, not from the generated
        // number, so this test does not depend on how the text was parsed.
        expect(latitude).toBe(Math.min(90, Math.max(-90, node.lat ?? 0)));
        expect(longitude).toBeGreaterThanOrEqual(-180);
        expect(longitude).toBeLessThan(180);
        const sent = node.lng ?? 0;
        // A longitude already in range must come through exactly; sending it through the wrapping
        // arithmetic could change its last digits.
        if (sent >= -180 && sent < 180) expect(longitude).toBe(sent);
        else if (Math.abs(sent) < 1e6) {
          // The two longitudes must differ by whole turns: 190 becomes −170, and (−170 − 190) /
          // 360 = −1. Larger values are left out because floating-point error grows with their
          // size.
          const turns = (longitude - sent) / 360;
          expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
        }
      }),
      RUNS,
    );
  });
});

/** The keys of a node record that the map reads; it leaves the others alone. */
const nodePlaceShape: Shape = (record) => {
  const node = nodeShape(record);
  return Object.fromEntries(['id', 'title', 'lat', 'lng', 'x', 'y'].map((key) => [key, node[key]!]));
};

describe('NodePlace.fromJson', () => {
  // The name is "Node" because NodePlace.fromJson opens its reader under that name.
  itReadsOrRejects(NodePlace.fromJson, nodePlaceShape, ['Node']);

  it('places a node where the full record does, with its id and title', () => {
    fc.assert(
      fc.property(goodRecord(nodeShape(goodRecord)), (json) => {
        // One record goes through both classes, so a change to the coordinate rules of just one of
        // them shows up here.
        const node = Node.fromJson(json);
        const place = NodePlace.fromJson(json);
        expect([place.id, place.title, place.lat, place.lng, place.location]).toEqual([
          node.id,
          node.title,
          node.lat,
          node.lng,
          node.location,
        ]);
      }),
      RUNS,
    );
  });
});

describe('NodeType.fromJson', () => {
  itReadsOrRejects(
    NodeType.fromJson,
    () => ({ node_type_id: optional(integer), node_type: optional(text) }),
    ['NodeType'],
  );
});

describe('Attribute.fromJson', () => {
  itReadsOrRejects(Attribute.fromJson, attributeShape, ['Attribute']);

  it('takes a bound as a number or as the decimal a text holds; a text without a number leaves it unset', () => {
    const bound = fc.option(fc.oneof(finite, decimalText), { nil: null });
    fc.assert(
      fc.property(goodRecord(attributeShape(goodRecord)), bound, bound, (json, min, max) => {
        const attribute = Attribute.fromJson({ ...json, min, max });
        // A number or null is expected unchanged; a text is expected as parseDecimal reads it.
        const expected = (sent: number | string | null) =>
          typeof sent === 'string' ? parseDecimal(sent) : sent;
        expect(attribute.min).toBe(expected(min));
        expect(attribute.max).toBe(expected(max));
      }),
      RUNS,
    );
  });
});
