import { describe, expect, it } from 'vitest';

import { labelsPod } from './labels';
import { LanguageController, langControllerPod } from './language';
import { getOptionTitle } from '../records/filter-query';
import { labelKey, translate } from './translate';
import { labelsFromJson } from './translated-label';
import { PodContainer, override } from '../../pods';
import { openMemoryPrefs } from '../../testing/prefs';
import { AppLocalizationsEl, AppLocalizationsEn, lookupAppLocalizations } from './messages';

describe('message tables', () => {
  it.each([
    ['el', AppLocalizationsEl],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['el_GR', AppLocalizationsEl],
  ])('%s gives its table', (locale, table) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(table);
  });

  it('refuses any other language with the loader message', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"/,
    );
  });

  it.each([
    ['en', 0, 'No nodes', 'No images'],
    ['en', 1, 'Node', 'Image'],
    ['en', 2, 'Nodes', 'Images'],
    ['el', 0, 'Δεν υπάρχουν συσκευές', 'Δεν υπάρχουν εικόνες'],
    ['el', 1, 'Συσκευή', 'Εικόνα'],
    ['el', 2, 'Συσκευές', 'Εικόνες'],
  ])('%s plural of %i: %s / %s', (code, count, nodes, images) => {
    const table = lookupAppLocalizations(code);
    expect(table.nodes(count)).toBe(nodes);
    expect(table.images(count)).toBe(images);
  });

  it('keeps the texts exactly as written, blanks and line breaks included', () => {
    const el = new AppLocalizationsEl();
    expect(el.restartAndPressNext).toBe('Επανεκκινήστε τη συσκευή  \n και πατήστε επόμενο');
    expect(new AppLocalizationsEn().of).toBe(' of ');
    expect(el.of).toBe(' από ');
    expect(new AppLocalizationsEn().lastMeasurerment).toBe('Last Measurerment');
  });
});

describe('LanguageController', () => {
  it.each([
    [undefined, 'Ελληνικα', 'el'],
    ['', 'Ελληνικα', 'el'],
    ['English', 'English', 'en'],
    ['english', 'english', 'el'],
    ['Ελληνικα', 'Ελληνικα', 'el'],
  ])('stored %j → language %s, locale %s', async (stored, language, locale) => {
    await openMemoryPrefs(stored === undefined ? {} : { locale_key: stored });
    const controller = new LanguageController();
    expect(controller.language).toBe(language);
    expect(controller.locale).toBe(locale);
  });

  it('notifies only after the choice is written', async () => {
    const { plain } = await openMemoryPrefs();
    const controller = new LanguageController();
    const written: (string | undefined)[] = [];
    controller.subscribe(() => written.push(plain.entries.get('locale_key')));
    await controller.changeLanguage('English');
    expect(written).toEqual(['English']);
  });
});

describe('translate', () => {
  const labels = labelsFromJson({
    air_temperature: { el: 'Θερμοκρασία αέρα', en: 'Air temperature' },
    soil_moisture: { en: 'Soil moisture (en)' },
    Wind_Speed: { el: 'Ταχύτητα', en: 'Speed' },
  });

  async function setup(language: string, table: 'loaded' | 'failed' = 'loaded') {
    await openMemoryPrefs({ locale_key: language });
    const container = new PodContainer({
      overrides: [
        override(labelsPod, async () => {
          if (table === 'failed') throw new Error('offline');
          return labels;
        }),
      ],
    });
    container.listen(langControllerPod, () => {});
    container.listen(labelsPod, () => {});
    await container.future(labelsPod).catch(() => {});
    return container;
  }

  it('builds the key from blanks and case', () => {
    expect(labelKey('Air Temperature')).toBe('air_temperature');
    expect(labelKey('GPS last seen')).toBe('gps_last_seen');
  });

  it.each([
    ['Air Temperature', 'Ελληνικα', 'Θερμοκρασία αέρα'],
    ['Air Temperature', 'English', 'Air temperature'],
    ['Soil Moisture', 'English', 'Soil moisture (en)'],
    ['Soil Moisture', 'Ελληνικα', 'Soil Moisture'],
    ['Wind Speed', 'English', 'Wind Speed'],
    ['Unknown', 'English', 'Unknown'],
  ])('%s in %s → %s', async (text, language, result) => {
    expect(translate(text, await setup(language))).toBe(result);
  });

  it('gives the text unchanged while the table is loading or after it failed', async () => {
    expect(translate('Air Temperature', await setup('English', 'failed'))).toBe('Air Temperature');
    await openMemoryPrefs({ locale_key: 'English' });
    const loading = new PodContainer({ overrides: [override(labelsPod, () => new Promise(() => {}))] });
    loading.listen(labelsPod, () => {});
    expect(translate('Air Temperature', loading)).toBe('Air Temperature');
  });

  it('rejects a label table with a text that is not a text', () => {
    expect(() => labelsFromJson({ a: { el: 3 } })).toThrow('"el" must be a text');
    expect(() => labelsFromJson({ a: 'x' })).toThrow('"a" must be an object');
  });
});

describe('getOptionTitle', () => {
  const types = [
    { id: 1, title: 'Pole' },
    { id: 2, title: 'Roof' },
    { id: 2, title: 'Second roof' },
  ];
  it('gives the first match and fails when none matches', () => {
    expect(getOptionTitle(types, 2)).toBe('Roof');
    expect(() => getOptionTitle(types, 9)).toThrow();
  });
});
