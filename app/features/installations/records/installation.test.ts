/*
 * Pins down the forms an installation takes: the server's JSON read by fromJson, the text body
 * written by toJson, and the stored form kept on the device. Reading and writing are deliberately
 * not mirror images, so several tests show what one side accepts and the other refuses. The rest
 * covers copying with changes, the checks before a save, comparison, and the related type and
 * upload records.
 */
import { describe, expect, it } from 'vitest';

import { Node } from '@/features/nodes/public-records';
import { RecordReadError } from '@/shared/records/json';

import {
  Installation,
  InstallationType,
  RecordWriteError,
  type InstallationFields,
  type InstallationProblems,
  installationProblems,
  readStoredInstallation,
  sameInstallation,
  storedInstallation,
} from './installation';
import { Upload } from './upload';

const read = (json: Record<string, unknown>) => Installation.fromJson(json);
const node = Node.fromJson({ id: 12, title: 'Soil 12', node_type_id: 3, node_type: 'Soil Sensor' });

describe('reading an installation', () => {
  // The exact text '0.000000' means no coordinate, while '0.0' is a real zero. Text that is no
  // number gives null instead of an error; a coordinate sent as a JSON number is rejected further
  // down.
  it.each([
    ['0.000000', null],
    ['0.0', 0],
    ['38.246640', 38.24664],
    ['-21.5', -21.5],
    ['abc', null],
    [null, null],
  ])('reads the latitude text %j as %j', (text, lat) => {
    expect(read({ lat: text, lng: text })).toMatchObject({ lat, lng: lat });
  });

  // Months count from 0 in Date, so 5 is June. A fraction finer than a millisecond is cut off:
  // '.000250' leaves 0 ms.
  it.each([
    ['2023-06-01 12:30:00', new Date(2023, 5, 1, 12, 30)],
    ['2023-06-01 18:05:00', new Date(2023, 5, 1, 18, 5)],
    ['2023-06-01 12:30:00.000', new Date(2023, 5, 1, 12, 30)],
    ['2023-06-01 12:30:00.000250', new Date(2023, 5, 1, 12, 30)],
  ])('reads the date %j as local wall time', (text, date) => {
    expect(read({ start_date: text, end_date: text })).toMatchObject({ startDate: date, endDate: date });
  });

  // Height stays text so that what was entered survives, such as the leading zero of '05'; a
  // number is turned into its text.
  it.each([
    [5, '5'],
    ['05', '05'],
    [2.5, '2.5'],
    [null, null],
  ])('reads the height %j as the text %j', (height, text) => {
    expect(read({ height }).height).toBe(text);
  });

  // Anything but a whole number from 0 up reads as null, so a bad count does not stop the record
  // from being read.
  it.each([
    [3, 3],
    [0, 0],
    [undefined, null],
    ['3', null],
    [-1, null],
    [2.5, null],
  ])('reads the photo count %j as %j', (count, photoCount) => {
    expect(read({ uploads_count: count }).photoCount).toBe(photoCount);
  });

  // The server's sys_type becomes type, and a key the record does not know causes no error.
  it('reads every field, with the node under "installationable"', () => {
    const installation = read({
      id: 7,
      sys_type: 2,
      comments: 'north side',
      cultivation: 'olives',
      lat: '38.100000',
      lng: '23.700000',
      installationable: { id: 12, title: 'Soil 12' },
      ignored: 'x',
    });
    expect(installation).toMatchObject({ id: 7, type: 2, comments: 'north side', cultivation: 'olives' });
    expect(installation.node?.title).toBe('Soil 12');
  });

  // A value of the wrong kind fails the whole read. Month 13 is refused too, where Date alone
  // would roll over into January 2024. In the last row the error names 'id', because it is the
  // nested node that lacks one.
  it.each([
    [{ lat: 38.1 }, 'lat'],
    [{ id: '7' }, 'id'],
    [{ sys_type: 1.5 }, 'sys_type'],
    [{ comments: 3 }, 'comments'],
    [{ start_date: '2023-06-01' }, 'start_date'],
    [{ end_date: '01/06/2023 12:30:00' }, 'end_date'],
    [{ start_date: '2023-13-01 12:30:00' }, 'start_date'],
    [{ installationable: 'node 12' }, 'installationable'],
    [{ installationable: { title: 'no id' } }, 'id'],
  ])('rejects %j, naming %s', (json, key) => {
    expect(() => read(json)).toThrow(RecordReadError);
    // A second call, because the first checks the error's class and this one that its message
    // quotes the key.
    expect(() => read(json)).toThrow(`"${key}"`);
  });
});

describe('writing an installation', () => {
  // Empty dates are written as null but every other empty field as ''.
  it('writes an empty installation as empty texts and null dates', () => {
    expect(new Installation().toJson()).toEqual({
      lat: '',
      lng: '',
      sys_type: '',
      installationable_id: '',
      type: '',
      start_date: null,
      end_date: null,
      height: '',
      comments: '',
      cultivation: '',
    });
  });

  // Numbers change shape on the way out: 38 becomes '38.0' and the height '007' becomes '7'. The
  // installation's own id is left out of the body.
  it('writes every field as text, the node type title under "type" after the node', () => {
    const body = new Installation({
      id: 7,
      node,
      type: 2,
      lat: 38,
      lng: 23.7246,
      height: '007',
      comments: 'north side',
      cultivation: 'olives',
      startDate: new Date(2024, 2, 5, 14, 7),
      endDate: new Date(2024, 5, 1, 9, 30, 15, 250),
    }).toJson();
    expect(body).toEqual({
      lat: '38.0',
      lng: '23.7246',
      sys_type: '2',
      installationable_id: '12',
      type: 'Soil Sensor',
      start_date: '2024-03-05 14:07:00.000',
      end_date: '2024-06-01 09:30:15.250',
      height: '7',
      comments: 'north side',
      cultivation: 'olives',
    });
    // Needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(body).indexOf('type')).toBe(Object.keys(body).indexOf('installationable_id') + 1);
  });

  // A height such as '2.5' can be read and held, so the refusal comes only when the body is built.
  // A single space is refused as well, unlike an empty height, which is written as ''.
  it.each(['2.5', '12a', ' ', 'ten'])('refuses to write the height %j', (height) => {
    expect(() => new Installation({ height }).toJson()).toThrow(RecordWriteError);
  });

  it('reads back what it writes', () => {
    const written = new Installation({
      type: 3,
      lat: -0.5,
      lng: 179.25,
      startDate: new Date(2024, 0, 2, 3, 4),
    });
    // The body carries sys_type as the text '3', so the number is put back to resemble what the
    // server sends.
    const back = read({ ...written.toJson(), sys_type: 3 });
    expect(back).toMatchObject({ type: 3, lat: -0.5, lng: 179.25, startDate: new Date(2024, 0, 2, 3, 4) });
  });
});

describe('changing an installation', () => {
  const start = new Date(2024, 2, 5, 14, 7);
  const later = new Date(2024, 3, 1, 8, 0);
  const original = new Installation({ id: 7, node, type: 2, height: '3', startDate: start, endDate: later });

  // A key left out keeps the field, while a key given as null empties it; the two must not be
  // confused. Even an empty change gives a new object.
  it.each([
    ['nothing given keeps every field', {}, { startDate: start, endDate: later, type: 2 }],
    ['an empty start date empties it', { startDate: null }, { startDate: null, endDate: later }],
    ['a start date sets it', { startDate: later }, { startDate: later }],
    ['an empty end date empties it', { endDate: null }, { endDate: null, startDate: start }],
    ['an empty type empties it', { type: null }, { type: null, height: '3' }],
    ['a location sets both coordinates', { lat: 1.5, lng: 2.5 }, { lat: 1.5, lng: 2.5 }],
  ] as const)('%s', (_, changes, expected) => {
    const changed = original.with(changes);
    expect(changed).toMatchObject({ id: 7, ...expected });
    expect(changed).not.toBe(original);
  });

  // Other code may hold the same object, for example as the base of an edit, so with must not
  // alter it.
  it('leaves the original as it was', () => {
    original.with({ startDate: null, comments: 'new' });
    expect(original).toMatchObject({ startDate: start, comments: null });
  });

  it('keeps the id whatever the change says', () => {
    // The cast gets the id past the compiler, so this tests the behaviour at run time.
    expect(original.with({ id: 99 } as never).id).toBe(7);
  });
});

describe('installation types and uploads', () => {
  // Both a numeric id and a title are required; a text id is not converted.
  it.each([{ id: '1', title: 'Pole' }, { id: 1 }, { title: 'Pole' }, 'Pole'])(
    'reject the type %j',
    (json) => {
      expect(() => InstallationType.fromJson(json)).toThrow(RecordReadError);
    },
  );

  // An unknown type such as 'Sensor', or none at all, falls back to 'installation' instead of
  // failing.
  it.each([
    ['Installation', 'installation'],
    ['Node', 'node'],
    ['Gateway', 'gateway'],
    ['Sensor', 'installation'],
    [null, 'installation'],
  ])('read the upload type %j as %s', (text, type) => {
    const upload = Upload.fromJson({ id: 3, uploadable_type: text, url: '/photo.jpg', uploadable_id: 7 });
    expect(upload).toMatchObject({ uploadableType: type, source: 'url', file: null, id: 3, uploadableId: 7 });
  });

  // The body carries only the fields: the id as text and missing comments as ''. The file itself
  // is not part of it.
  it('write the fields of an installation photo', () => {
    const file = { path: 'photo.jpg', read: () => Promise.resolve(new Blob()) };
    expect(Upload.ofFile(file, 42).toJson()).toEqual({
      uploadable_id: '42',
      uploadable_type: 'Installation',
      comments: '',
    });
  });
});

describe('checking the fields before a save', () => {
  const start = new Date(2024, 2, 5, 14, 7);
  // An empty result means the record may be saved. An end equal to the start is allowed, and an
  // end without a start has nothing to be compared with. '007' passes because it can be written as
  // '7', while '2.5' and ' ', which toJson refuses, are reported here before a write is tried.
  it.each<[string, Partial<InstallationFields>, InstallationProblems]>([
    ['nothing set', {}, {}],
    ['2,000 characters', { comments: 'x'.repeat(2000) }, {}],
    // An emoji is one character to the server, two UTF-16 units to the phone.
    ['2,000 emoji', { comments: '🌱'.repeat(2000) }, {}],
    ['2,001 characters', { comments: 'x'.repeat(2001) }, { comments: 'tooLong' }],
    ['an end at the start', { startDate: start, endDate: start }, {}],
    [
      'an end a minute before the start',
      { startDate: start, endDate: new Date(2024, 2, 5, 14, 6) },
      { endDate: 'beforeStart' },
    ],
    ['an end without a start', { endDate: start }, {}],
    ['the height 007', { height: '007' }, {}],
    ...['12abc3.5', '2.5', '-3', ' '].map(
      (height): [string, Partial<InstallationFields>, InstallationProblems] => [
        `the height ${JSON.stringify(height)}`,
        { height },
        { height: 'notWhole' },
      ],
    ),
  ])('%s', (_, fields, problems) => {
    expect(installationProblems(new Installation(fields))).toEqual(problems);
  });
});

describe('keeping an installation on the device', () => {
  // Filled with values that are easily damaged: a height that is not a whole number, markup and an
  // emoji in the comments, a negative coordinate and an end with 250 ms. Storing must keep them
  // exactly, even what could not be sent yet.
  const full = new Installation({
    id: 7,
    node,
    type: 2,
    height: '12abc',
    comments: '<b>north</b> 🌱',
    cultivation: 'olives',
    lat: 38.1,
    lng: -0.5,
    startDate: new Date(2024, 2, 5, 14, 7),
    endDate: new Date(2024, 5, 1, 9, 30, 15, 250),
  });

  it.each([
    ['every field', full],
    ['no field', new Installation()],
  ])('reads back %s as stored, through JSON', (_, installation) => {
    // The trip through JSON text matters because the outbox stores its items as JSON, which would
    // turn a Date into a string.
    const back = readStoredInstallation(JSON.parse(JSON.stringify(storedInstallation(installation))));
    expect(back).toEqual(installation);
  });

  // Dates are stored as numbers of milliseconds, so a date text is the wrong kind and must fail
  // rather than be converted.
  it('refuses a stored value of the wrong kind', () => {
    expect(() => readStoredInstallation({ ...storedInstallation(full), startDate: '2024-03-05' })).toThrow(
      RecordReadError,
    );
  });

  it('compares nodes by their id and every other field by value', () => {
    const sameNodeRenamed = Node.fromJson({ id: 12, title: 'Renamed' });
    // Both nodes have id 12, so the new title makes no difference.
    expect(sameInstallation(full, full.with({ node: sameNodeRenamed }))).toBe(true);
    // The two ends are 750 ms apart, 15.250 s against 16 s, and that already counts as a change.
    expect(sameInstallation(full, full.with({ endDate: new Date(2024, 5, 1, 9, 30, 16) }))).toBe(false);
    expect(sameInstallation(full, full.with({ comments: null }))).toBe(false);
  });
});
