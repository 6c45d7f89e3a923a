/*
 * Checks the app's language handling from the fixed message tables to the hook that translates
 * server labels, along with the stored language and theme and the texts for ages. The preference
 * tests run over in-memory stores, and opening those stores a second time stands for the next
 * start of the app. The hook tests fetch the label table into the query cache that the hook reads,
 * so a text changes only after that load.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { openSettingsStore } from '@/shared/platform/settings-store';
import { MemoryStore } from '@/shared/platform/storage';
import { createPreferencesStore, preferencesOf } from '@/shared/preferences';
import { getOptionTitle } from '@/shared/records/filter-query';
import { fakeScope } from '@/testing/app-scope';
import type { FakeAnswer } from '@/testing/app-scope';

import { labelsQueryOptions } from './get-labels';
import { ageParts } from './message-types';
import { MessagesEl, MessagesEn, messagesFor } from './messages';
import { useTranslate } from './translate';
import { labelKey, labelsFromJson, translate } from './translated-label';

describe('message tables', () => {
  // A region after the language, joined by a hyphen or an underscore, does not affect the choice.
  it.each([
    ['el', MessagesEl],
    ['en', MessagesEn],
    ['en-GB', MessagesEn],
    ['el_GR', MessagesEl],
  ])('%s gives its table', (locale, table) => {
    expect(messagesFor(locale)).toBeInstanceOf(table);
  });

  it('refuses any other language with the loader message', () => {
    expect(() => messagesFor('fr')).toThrow(/^There is no message table for the locale "fr"/);
  });

  // Zero needs a form of its own: the plural rules of both languages put 0 under "other", which
  // would give "Nodes" for an empty count.
  it.each([
    ['en', 0, 'No nodes', 'No images'],
    ['en', 1, 'Node', 'Image'],
    ['en', 2, 'Nodes', 'Images'],
    ['el', 0, 'Δεν υπάρχουν συσκευές', 'Δεν υπάρχουν εικόνες'],
    ['el', 1, 'Συσκευή', 'Εικόνα'],
    ['el', 2, 'Συσκευές', 'Εικόνες'],
  ])('%s plural of %i: %s / %s', (code, count, nodes, images) => {
    const table = messagesFor(code);
    expect(table.nodes(count)).toBe(nodes);
    expect(table.images(count)).toBe(images);
  });

  it('keeps the texts exactly as written, blanks and line breaks included', () => {
    const el = new MessagesEl();
    // Two blanks stand before the line break and one after it, so trimming or reflowing the text
    // fails here.
    expect(el.restartAndPressNext).toBe('Επανεκκινήστε τη συσκευή  \n και πατήστε επόμενο');
    expect(new MessagesEn().of).toBe(' of ');
    expect(el.of).toBe(' από ');
    expect(new MessagesEn().lastMeasurerment).toBe('Last Measurerment');
  });

  // A text counts as untranslated when it differs from the English one and holds a run of three or
  // more Latin letters outside `notEnglish`; a two-letter code such as "QR" passes. Only string
  // fields are looked at, not functions such as `nodes` or nested tables such as `gaugeUnits`.
  it('writes the Greek texts in Greek, but for codes and the texts both languages share', () => {
    // Latin words a Greek text may hold: names of things that have no Greek form.
    const notEnglish = new Set(['email', 'EUI']);
    const english = new MessagesEn() as unknown as Record<string, unknown>;
    const untranslated = Object.entries(new MessagesEl()).filter(
      ([key, text]) =>
        typeof text === 'string' &&
        text !== english[key] &&
        (text.match(/[A-Za-z]{3,}/g) ?? []).some((word) => !notEnglish.has(word)),
    );
    // Compared with an empty list rather than by length, so that a failure prints the key and text
    // of each offender.
    expect(untranslated).toEqual([]);
  });
});

/**
 * Opens the settings over two in-memory stores, with `entries` in the plain one and a token in the
 * protected one. `open` keeps hold of the same stores, so calling it again reads what earlier
 * settings wrote. The stores are returned too, so that a test can inspect the raw entries or make
 * a write fail.
 */
async function openDevice(entries: Record<string, string> = {}) {
  const plain = new MemoryStore();
  for (const [key, value] of Object.entries(entries)) plain.entries.set(key, value);
  const secret = new MemoryStore();
  secret.entries.set('access_token_key', 'tok');
  const open = () => openSettingsStore(async () => ({ plain, protected: secret }));
  return { plain, secret, open, settings: await open() };
}

describe('the preferences store', () => {
  // `localeOf` compares exactly: "english" is kept as the language but gives the Greek locale. A
  // missing entry reads as "Ελληνικα".
  it.each([
    [undefined, 'Ελληνικα', 'el'],
    ['', 'Ελληνικα', 'el'],
    ['English', 'English', 'en'],
    ['english', 'english', 'el'],
    ['Ελληνικα', 'Ελληνικα', 'el'],
  ])('stored language %j → language %s, locale %s', async (stored, language, locale) => {
    const { settings } = await openDevice(stored === undefined ? {} : { locale_key: stored });
    expect(createPreferencesStore(settings).getState()).toMatchObject({ language, locale });
  });

  // The theme is stored as a number in text form. Numbers outside 0 to 2, and words such as
  // "dark", fall back to the system theme.
  it.each([
    [undefined, 'system'],
    ['0', 'system'],
    ['1', 'light'],
    ['2', 'dark'],
    ['3', 'system'],
    ['-1', 'system'],
    ['dark', 'system'],
  ])('stored theme %j → %s', async (stored, theme) => {
    const { settings } = await openDevice(stored === undefined ? {} : { theme_key: stored });
    expect(createPreferencesStore(settings).getState().theme).toBe(theme);
  });

  it('shows a change at once and keeps it for the next start', async () => {
    const { plain, open, settings } = await openDevice();
    const preferences = createPreferencesStore(settings);
    const seen: string[] = [];
    preferences.subscribe(({ language, locale, theme }) => seen.push(`${language} ${locale} ${theme}`));

    // Neither promise is awaited before `seen` is checked: the state must change during the call
    // itself, while the promise only tells whether the write succeeded.
    const language = preferences.getState().changeLanguage('English');
    const theme = preferences.getState().changeTheme('dark');
    expect(seen).toEqual(['English en system', 'English en dark']);
    await expect(Promise.all([language, theme])).resolves.toEqual([true, true]);
    expect(plain.entries.get('locale_key')).toBe('English');
    expect(plain.entries.get('theme_key')).toBe('2');

    // Settings opened afresh can know the choices only from the stores, so this proves that they
    // were written in a form that reads back.
    expect(createPreferencesStore(await open()).getState()).toMatchObject({
      language: 'English',
      locale: 'en',
      theme: 'dark',
    });
  });

  it('reports a choice that did not reach storage, and keeps it for this run', async () => {
    const { plain, settings } = await openDevice();
    const full = Promise.reject(new Error('disk full'));
    // Marks the rejection as handled. The promise is already rejected before a write waits on it,
    // and could otherwise be reported as an unhandled rejection and fail the run.
    full.catch(() => {});
    plain.gate = full;
    const preferences = createPreferencesStore(settings);
    // A failed write resolves to false instead of rejecting, so a caller has to look at the result
    // to notice it.
    await expect(preferences.getState().changeLanguage('English')).resolves.toBe(false);
    expect(preferences.getState().locale).toBe('en');
  });

  it('goes back to Greek and the device theme at once when the settings are cleared', async () => {
    const { settings } = await openDevice({ locale_key: 'English', theme_key: '1' });
    const preferences = createPreferencesStore(settings);
    // Held without awaiting, so that the next check sees the state before the clearing has
    // finished. It is awaited at the end so that no work outlives the test.
    const cleared = settings.clear();
    expect(preferences.getState()).toMatchObject({ language: 'Ελληνικα', locale: 'el', theme: 'system' });
    await cleared;
  });
});

describe('translate', () => {
  // The entries differ on purpose: `soil_moisture` lacks a Greek text and `Wind_Speed` has
  // capitals in its key. "Soil Moisture" in Greek therefore comes back as given, without borrowing
  // the English label.
  const labels = labelsFromJson({
    air_temperature: { el: 'Θερμοκρασία αέρα', en: 'Air temperature' },
    soil_moisture: { en: 'Soil moisture (en)' },
    Wind_Speed: { el: 'Ταχύτητα', en: 'Speed' },
  });

  it('builds the key from blanks and case', () => {
    expect(labelKey('Air Temperature')).toBe('air_temperature');
    expect(labelKey('GPS last seen')).toBe('gps_last_seen');
  });

  it.each([
    ['Air Temperature', 'el', 'Θερμοκρασία αέρα'],
    ['Air Temperature', 'en', 'Air temperature'],
    ['air_temperature', 'en', 'Air temperature'],
    ['Soil Moisture', 'en', 'Soil moisture (en)'],
    // No text in the language: the text itself.
    ['Soil Moisture', 'el', 'Soil Moisture'],
    // Keys are matched as lower case; a key stored with capitals is never found.
    ['Wind Speed', 'en', 'Wind Speed'],
    ['Unknown', 'en', 'Unknown'],
  ] as const)('%s in %s → %s', (text, language, result) => {
    expect(translate(text, labels, language)).toBe(result);
  });

  // `undefined` is what `useLoadedLabels` gives before a table has loaded; an empty table has to
  // behave the same.
  it('gives the text unchanged while there is no table (loading, or failed)', () => {
    expect(translate('Air Temperature', undefined, 'en')).toBe('Air Temperature');
    expect(translate('Air Temperature', [], 'el')).toBe('Air Temperature');
  });

  // Both levels are checked, and the message names the field at fault: the language in the first
  // case, the label in the second. One bad entry fails the whole table instead of being skipped.
  it('rejects a label table with a text that is not a text', () => {
    expect(() => labelsFromJson({ a: { el: 3 } })).toThrow('"el" must be a text');
    expect(() => labelsFromJson({ a: 'x' })).toThrow('"a" must be an object');
  });
});

describe('useTranslate', () => {
  const labelsAnswer: FakeAnswer = {
    json: { data: { air_temperature: { el: 'Θερμοκρασία αέρα', en: 'Air temperature' } } },
  };

  // `load` has to go through `labelsQueryOptions`, as its query key is what links the fetched
  // table to the hook.
  async function setup(answer: FakeAnswer) {
    const fake = await fakeScope({ 'GET /api/language/labels/all': () => answer });
    const view = renderHook(() => useTranslate()('Air Temperature'), { wrapper: fake.wrapper });
    /** Loads the table as the dashboard does, into the same cache. */
    const load = () => act(() => fake.queryClient.fetchQuery(labelsQueryOptions(fake.api)).then(() => {}));
    return { ...fake, result: view.result, load };
  }

  it('translates through the server table once it is loaded, and follows the language', async () => {
    const { scope, result, load } = await setup(labelsAnswer);
    expect(result.current).toBe('Air Temperature');
    await load();
    // The query cache may notify the hook slightly after the fetch has settled, so the new text is
    // waited for. It is Greek because no language has been chosen yet.
    await waitFor(() => expect(result.current).toBe('Θερμοκρασία αέρα'));

    // The table holds every language at once, so switching needs no second load.
    await act(() => preferencesOf(scope).getState().changeLanguage('English'));
    expect(result.current).toBe('Air temperature');
  });

  it('leaves the texts untranslated when the table cannot be loaded', async () => {
    const { result, load } = await setup({ status: 500, json: { message: 'Server Error' } });
    // `fetchQuery` hands the failure to its caller, while the query stays without data and the
    // hook returns the text it was given.
    await expect(load()).rejects.toThrow('Server Error');
    expect(result.current).toBe('Air Temperature');
  });
});

describe('getOptionTitle', () => {
  const types = [
    { id: 1, title: 'Pole' },
    { id: 2, title: 'Roof' },
    { id: 2, title: 'Second roof' },
  ];
  // Id 2 appears twice, so "Roof" shows that the earlier entry wins. An id without an entry throws
  // instead of giving `undefined`, so callers must pass one that is in the list.
  it('gives the first match and fails when none matches', () => {
    expect(getOptionTitle(types, 2)).toBe('Roof');
    expect(() => getOptionTitle(types, 9)).toThrow();
  });
});

describe('the age of shown data', () => {
  const minute = 60_000;
  // The rows sit on either side of each change of unit, and ages round down: 12 min 59 s is
  // 779,000 ms, which gives 12 whole minutes, and 23 h 59 min stays at 23 hours. The counts of 1
  // and above 1 also cover both Greek plural forms.
  it.each([
    [-5 * minute, 'Updated just now', 'Ενημερώθηκε μόλις τώρα'],
    [59_999, 'Updated just now', 'Ενημερώθηκε μόλις τώρα'],
    [minute, 'Updated 1 min ago', 'Ενημερώθηκε πριν από 1 λεπτό'],
    [12 * minute + 59_000, 'Updated 12 min ago', 'Ενημερώθηκε πριν από 12 λεπτά'],
    [59 * minute, 'Updated 59 min ago', 'Ενημερώθηκε πριν από 59 λεπτά'],
    [60 * minute, 'Updated 1 h ago', 'Ενημερώθηκε πριν από 1 ώρα'],
    [23 * 60 * minute + 59 * minute, 'Updated 23 h ago', 'Ενημερώθηκε πριν από 23 ώρες'],
    [24 * 60 * minute, 'Updated 1 day ago', 'Ενημερώθηκε πριν από 1 ημέρα'],
    [3 * 24 * 60 * minute, 'Updated 3 days ago', 'Ενημερώθηκε πριν από 3 ημέρες'],
  ])('%i ms: "%s" / "%s"', (age, english, greek) => {
    expect(new MessagesEn().updatedAgo(age)).toBe(english);
    expect(new MessagesEl().updatedAgo(age)).toBe(greek);
  });

  // `NaN` fails every comparison, so `ageParts` tests `!(minutes >= 1)`. Written as `minutes < 1`,
  // it would let `NaN` run through to the days branch.
  it('reads an age that is not a number as now', () => {
    expect(ageParts(Number.NaN)).toEqual({ unit: 'now', count: 0 });
  });
});
