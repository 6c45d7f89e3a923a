/** The place `offset` CSS pixels away from the centre of a map at `view` (Web Mercator, 256 px tiles). */
export function pointAt(
  view: { zoom: number; latitude: number; longitude: number },
  offset: { x: number; y: number },
): { latitude: number; longitude: number } {
  const size = 256 * 2 ** view.zoom;
  const phi = (view.latitude * Math.PI) / 180;
  const x = ((view.longitude + 180) / 360) * size + offset.x;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size + offset.y;
  return {
    longitude: (x / size) * 360 - 180,
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
  };
}
