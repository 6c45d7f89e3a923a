/** One forecast step as the server sends it, dry and clear unless the test says otherwise. */
export function forecastStepJson(dt: number, extra: Record<string, unknown> = {}) {
  return {
    dt,
    main: {
      temp: 27.3,
      feels_like: 28,
      temp_min: 26.1,
      temp_max: 27.3,
      pressure: 1012,
      sea_level: 1012,
      grnd_level: 1003,
      humidity: 48,
      temp_kf: 1.2,
    },
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    clouds: { all: 0 },
    wind: { speed: 3.6, deg: 310, gust: 5.1 },
    ...extra,
  };
}
