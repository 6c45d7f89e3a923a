/*
 * Reads one step of a forecast response into typed records, checking the kind of each field on the
 * way. ForecastData.fromJson is the entry: it takes the step apart and hands each nested object to
 * the fromJson of its own class, which wraps it in a JsonReader under that part's name. A required
 * field that is missing or of the wrong kind throws, so a step is read whole or not at all.
 */
import { JsonReader } from '@/shared/records/json';

export class MainClass {
  constructor(
    /** °C, as are the other temperatures. */
    readonly temp: number,
    readonly feelsLike: number,
    readonly tempMin: number,
    readonly tempMax: number,
    readonly pressure: number,
    readonly seaLevel: number,
    readonly grndLevel: number,
    /** %RH. */
    readonly humidity: number,
    readonly tempKf: number,
  ) {}

  /**
   * Temperatures may be fractional, but pressures, levels and humidity must be whole: a humidity
   * of 48.5 fails the entire step.
   */
  static fromJson(value: unknown): MainClass {
    const json = JsonReader.of('MainClass', value, 'main');
    return new MainClass(
      json.number('temp'),
      json.number('feels_like'),
      json.number('temp_min'),
      json.number('temp_max'),
      json.int('pressure'),
      json.int('sea_level'),
      json.int('grnd_level'),
      json.int('humidity'),
      json.number('temp_kf'),
    );
  }
}

export class Weather {
  constructor(
    readonly id: number,
    readonly main: string | null,
    readonly description: string,
    readonly icon: string,
  ) {}

  /**
   * Uses no "this", which lets ForecastData pass it to json.list as a bare function.
   */
  static fromJson(value: unknown): Weather {
    const json = JsonReader.of('Weather', value, 'weather');
    return new Weather(
      json.int('id'),
      json.optionalString('main'),
      json.string('description'),
      json.string('icon'),
    );
  }
}

export class Clouds {
  constructor(readonly all: number) {}

  static fromJson(value: unknown): Clouds {
    return new Clouds(JsonReader.of('Clouds', value, 'clouds').int('all'));
  }
}

export class Wind {
  constructor(
    /** m/s. */
    readonly speed: number,
    readonly deg: number,
    readonly gust: number,
  ) {}

  /**
   * All three are required, so wind without a gust is rejected, as is a direction of 310.5.
   */
  static fromJson(value: unknown): Wind {
    const json = JsonReader.of('Wind', value, 'wind');
    return new Wind(json.number('speed'), json.int('deg'), json.number('gust'));
  }
}

export class Rain {
  constructor(
    /** mm over the forecast step (the server's "3h"). */
    readonly threeHours: number,
  ) {}

  /**
   * Once a rain object is there, its "3h" is required; one holding only "1h" fails rather than
   * counting as no rain.
   */
  static fromJson(value: unknown): Rain {
    return new Rain(JsonReader.of('Rain', value, 'rain').number('3h'));
  }
}

/** One step of the weather forecast at a node. */
export class ForecastData {
  /**
   * Nothing here demands a weather entry, so a reader of weather[0] has to allow for an empty
   * list.
   */
  constructor(
    /** Start of the step, seconds since the Unix epoch. */
    readonly dt: number,
    readonly weather: readonly Weather[],
    readonly main: MainClass,
    readonly wind: Wind,
    readonly rain: Rain | null,
    readonly clouds: Clouds,
  ) {}

  /**
   * Rain is tested with has first because a dry step may leave it out or send null, and both
   * become null. Any other value goes on to json.object, which rejects what is not an object.
   */
  static fromJson(value: unknown): ForecastData {
    const json = JsonReader.of('ForecastData', value);
    return new ForecastData(
      json.int('dt'),
      json.list('weather', Weather.fromJson),
      MainClass.fromJson(json.object('main').json),
      Wind.fromJson(json.object('wind').json),
      json.has('rain') ? Rain.fromJson(json.object('rain').json) : null,
      Clouds.fromJson(json.object('clouds').json),
    );
  }
}
