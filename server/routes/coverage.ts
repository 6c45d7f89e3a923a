// The coverage page shown in the client's web view: the gateways around a position with their
// coverage circles, as one self-contained HTML page (inline CSS and SVG, nothing fetched).

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { NODE_TYPES } from '../fleet/catalog';
import { Checker, queryText } from '../http/input';
import type { Query } from '../http/input';
import { COVERAGE_HEADERS } from '../http/policy';
import { unit } from '../random';
import { activeNodesOfTypes } from '../records/nodes';
import { userWithApiKey } from '../records/users';
import type { Services } from '../services';

/**
 * Both the cut-off for listing a gateway and the half-width of the map. The rings in coverageBody
 * are a fixed list of 10, 20 and 30 km, so a new radius needs that list changed too.
 */
const RADIUS_KM = 30;
const SCALE = 10; // SVG units per km

/**
 * Replaces the five characters in one pass, so the ampersands it writes are not escaped again: `<`
 * becomes `&#60;`. Quotes are covered as well, which makes the result fit for quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Distances are in km; x and y are SVG units measured from the asked position, which is the
 * origin. North is negative y.
 */
interface Gateway {
  title: string;
  type: string;
  distanceKm: number;
  rangeKm: number;
  x: number;
  y: number;
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km; one degree of
 * latitude gives about 111.2 km. The Math.min keeps a rounding error just above 1 from making asin
 * return NaN.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const STYLE = `
:root { color-scheme: light dark; --fg: #1d2330; --muted: #667085; --bg: #f6f7f9; --card: #fff; --ring: #c9ced8; }
@media (prefers-color-scheme: dark) { :root { --fg: #e7e9ee; --muted: #9aa3b2; --bg: #121418; --card: #1c1f26; --ring: #3a404c; } }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.4 system-ui, sans-serif; color: var(--fg); background: var(--bg); }
main { max-width: 720px; margin: 0 auto; padding: 12px; }
h1 { font-size: 18px; margin: 4px 0 2px; }
p { margin: 4px 0 10px; color: var(--muted); }
svg { display: block; width: 100%; height: auto; background: var(--card); border-radius: 12px; }
.ring { fill: none; stroke: var(--ring); stroke-dasharray: 4 4; }
.ring-label { fill: var(--muted); font-size: 11px; }
.cover { fill: rgba(33, 150, 243, 0.16); stroke: rgba(33, 150, 243, 0.7); }
.cover.reaches { fill: rgba(76, 175, 80, 0.18); stroke: rgba(76, 175, 80, 0.85); }
.gw { fill: #ff9800; stroke: #fff; stroke-width: 1.5; }
.gw-label { fill: var(--fg); font-size: 12px; font-weight: 600; }
.me { fill: #e53935; stroke: #fff; stroke-width: 2; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; background: var(--card); border-radius: 12px; overflow: hidden; }
th, td { padding: 8px; text-align: left; border-bottom: 1px solid var(--ring); }
th { font-size: 12px; color: var(--muted); font-weight: 600; }
td.num { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.yes { color: #2e7d32; font-weight: 600; }
`;

/**
 * Escapes the title but inserts the body as markup, so whoever builds a body must escape the text
 * from rows first, as coverageBody does.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers(COVERAGE_HEADERS)
    .send(page(title, body));
}

function coverageBody(lat: number, lng: number, gateways: readonly Gateway[]): string {
  // 30 * 10 + 20 = 320, so the viewBox runs from -320 to 320 on both axes. The extra 20 units
  // leave room for markers at the edge; a coverage circle that reaches further is cut off there.
  const extent = RADIUS_KM * SCALE + 20;
  const rings = [10, 20, 30]
    .map(
      (km) =>
        `<circle class="ring" r="${km * SCALE}"/><text class="ring-label" x="4" y="${-km * SCALE + 12}">${km} km</text>`,
    )
    .join('');
  // A gateway exactly at its range still counts as reaching. The count and the table below repeat
  // this comparison, so all three must change together.
  const covers = gateways
    .map(
      (g) =>
        `<circle class="cover${g.distanceKm <= g.rangeKm ? ' reaches' : ''}" cx="${g.x.toFixed(1)}" cy="${g.y.toFixed(1)}" r="${(g.rangeKm * SCALE).toFixed(1)}"/>`,
    )
    .join('');
  // The number beside a marker is its index plus one, the same as in the table, so both must walk
  // the array in the same order. The square is 12 wide and shifted by 6 to centre it on the
  // gateway.
  const markers = gateways
    .map(
      (g, i) =>
        `<g><title>${escapeHtml(g.title)}</title><rect class="gw" x="${(g.x - 6).toFixed(1)}" y="${(g.y - 6).toFixed(1)}" width="12" height="12" rx="2"/>` +
        `<text class="gw-label" x="${(g.x + 9).toFixed(1)}" y="${(g.y + 4).toFixed(1)}">${i + 1}</text></g>`,
    )
    .join('');
  const covered = gateways.filter((g) => g.distanceKm <= g.rangeKm).length;
  const rows = gateways
    .map(
      (g, i) =>
        `<tr><td>${i + 1}</td><td>${escapeHtml(g.title)}<br><small>${escapeHtml(g.type)}</small></td>` +
        `<td class="num">${g.distanceKm.toFixed(1)} km</td><td class="num">${g.rangeKm.toFixed(1)} km</td>` +
        `<td>${g.distanceKm <= g.rangeKm ? '<span class="yes">In range</span>' : 'Out of range'}</td></tr>`,
    )
    .join('');
  // SVG paints in document order: the coverage circles lie at the bottom and the asked position,
  // at the origin for want of cx and cy, on top.
  return `<h1>Network coverage</h1>
<p>${gateways.length} gateway${gateways.length === 1 ? '' : 's'} within ${RADIUS_KM} km of ${lat.toFixed(5)}, ${lng.toFixed(5)}; this position is in range of ${covered}.</p>
<svg viewBox="${-extent} ${-extent} ${2 * extent} ${2 * extent}" role="img" aria-label="Gateways around the position">
${covers}${rings}${markers}<circle class="me" r="7"><title>Your position</title></circle>
</svg>
${gateways.length === 0 ? '<p>No gateway covers this area.</p>' : `<table><thead><tr><th>#</th><th>Gateway</th><th>Distance</th><th>Range</th><th></th></tr></thead><tbody>${rows}</tbody></table>`}`;
}

/**
 * The coverage page (under /admin). Its query is read by hand: a bad one gets a page that says
 * so, not the API's 422.
 */
export const coverageRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { db } = services;
  // Worked out once, when the routes are registered, and reused by each request.
  const gatewayTypes = NODE_TYPES.filter((t) => t.gateway).map((t) => t.id);

  app.get('/gateway_kml_layers', async (request, reply) => {
    const query = request.query as Query;
    const apiKey = queryText(query, 'api_key') ?? '';
    // Comes before the coordinates are read, so a caller without a valid key gets 403 whatever
    // else the query holds.
    if (apiKey === '' || !userWithApiKey(db, apiKey)) {
      return sendPage(reply, 403, 'Forbidden', '<h1>Forbidden</h1><p>This page needs a valid API key.</p>');
    }
    const check = new Checker();
    const lat = check.number('latitude', queryText(query, 'latitude'), { required: true, min: -90, max: 90 });
    const lng = check.number('longitude', queryText(query, 'longitude'), {
      required: true,
      min: -180,
      max: 180,
    });
    // Only null is tested, because 0 is a valid latitude and longitude.
    if (lat === null || lng === null) {
      return sendPage(
        reply,
        400,
        'Bad request',
        '<h1>Bad request</h1><p>A latitude and a longitude in decimal degrees are needed.</p>',
      );
    }
    const rows = activeNodesOfTypes(db, gatewayTypes);
    // A degree of longitude shrinks with the cosine of the latitude: 111.32 km at the equator,
    // 55.66 km at 60 degrees. The asked position's latitude serves for all gateways.
    const kmPerLng = 111.32 * Math.cos((lat * Math.PI) / 180);
    const gateways = rows
      .flatMap((row): Gateway[] => {
        // x and y stand in when lat or lng is null. The final NaN matters: Number(null) would be 0
        // and put a node without coordinates on the equator or the prime meridian, whereas NaN
        // gets it dropped below.
        const gLat = Number(row.lat ?? row.x ?? NaN);
        const gLng = Number(row.lng ?? row.y ?? NaN);
        if (!Number.isFinite(gLat) || !Number.isFinite(gLng)) return [];
        const distance = distanceKm(lat, lng, gLat, gLng);
        if (distance > RADIUS_KM) return [];
        // y is negated because SVG's y axis points down: a gateway 0.1 degrees north lands at
        // about -110.6. The range is computed from the row's seed, not read from a column; a unit
        // value of 0.5 would give 7.5 km.
        return [
          {
            title: row.title,
            type: row.node_type,
            distanceKm: distance,
            rangeKm: 3 + unit(row.seed, 'coverage') * 9,
            x: (gLng - lng) * kmPerLng * SCALE,
            y: -(gLat - lat) * 110.57 * SCALE,
          },
        ];
      })
      .sort((a, b) => a.distanceKm - b.distanceKm);
    return sendPage(reply, 200, 'Network coverage', coverageBody(lat, lng, gateways));
  });
};
