import { signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';

interface ApiAttribute {
  title: string;
  node_attribute: { name: string } | null;
  min: string | number | null;
  max: string | number | null;
  key_path: string | null;
  upper_threshold: string | null;
}

interface ApiNode {
  id: number;
  title: string;
  node_type: string;
  lat?: string | null;
  lng?: string | null;
  attributes?: ApiAttribute[];
  data?: unknown;
}

async function nodesWithDetails(demo: DemoPlatform): Promise<ApiNode[]> {
  const token = await demo.signIn();
  const page = await demo.get<{ data: ApiNode[] }>('/api/node?page=1&_per_page=100&f_active=1', token);
  return page.data;
}

function valueAt(path: string, data: unknown): number | null {
  let current = data;
  for (const part of path.split('.')) current = (current as Record<string, unknown> | null)?.[part] ?? null;
  return typeof current === 'number' ? current : null;
}

test.describe('node page', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(page.locator('.node-container').first()).toBeVisible();
  });

  test('opening a node from the list shows a spinner, then its tabs', async ({ page, demo }) => {
    await demo.control.faults({ latency_ms: 1000, paths: ['/api/node/entry'], share: 1 });
    const tile = page.locator('.node-container').first();
    const title = await tile.locator('.node-container__title').textContent();
    await tile.click();
    await expect(page.locator('ion-spinner').last()).toBeVisible();
    await expect(page.locator('.node-page__title')).toHaveText(title!);
    await demo.control.faults();
    await expect(page.locator('ion-segment-button')).toHaveCount(2);
    // Shown for real: Ionic keeps a page it never finished bringing in at opacity 0.
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('weather stations get the forecast tab, other nodes two tabs', async ({ page, demo }) => {
    const nodes = await nodesWithDetails(demo);
    const station = nodes.find((n) => n.node_type === 'Didu Vizez')!;
    const gateway = nodes.find((n) => n.node_type === 'Gateway Weather Station')!;
    await page.goto(`/node/${station.id}`);
    await expect(page.locator('ion-segment-button')).toHaveText([
      'Μετρήσεις',
      'Διαγράμματα',
      'Πρόγνωση Καιρού',
    ]);
    await page.goto(`/node/${gateway.id}`);
    await expect(page.locator('ion-segment-button')).toHaveText(['Μετρήσεις', 'Διαγράμματα']);
  });

  test('shows every gauge kind, compact and full, light and dark', async ({ page, demo }) => {
    test.setTimeout(120_000);
    // Gauges skip their sweep-in under reduced motion, so each screenshot shows the settled value.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const nodes = await nodesWithDetails(demo);
    const kinds: [string, RegExp][] = [
      ['temperature', /temp/],
      ['humidity', /humidity/],
      ['compass', /direction/],
      ['speed', /speed|gust/],
      ['soil-moisture', /moist|volumetric/],
      ['air-pressure', /pressure/],
      ['solar', /radiation/],
      ['battery', /battery/],
      [
        'default',
        /^(?!.*(temp|humidity|direction|speed|gust|moist|volumetric|pressure|radiation|battery|count))/,
      ],
    ];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [kind, pattern] of kinds) {
        const match = nodes
          .flatMap((node) => (node.attributes ?? []).map((attribute) => ({ node, attribute })))
          .find(({ node, attribute }) => {
            const name = attribute.node_attribute?.name ?? '';
            const path = attribute.key_path ?? '';
            if (!pattern.test(name) || /lat|lng|battery/.test(path)) return false;
            const value = valueAt(path, node.data);
            return (
              value !== null &&
              value !== 0 &&
              value >= Number(attribute.min) &&
              value <= Number(attribute.max)
            );
          });
        expect(match, `a seeded attribute for the ${kind} gauge`).toBeTruthy();
        const { node, attribute } = match!;
        await page.goto(`/node/${node.id}`);
        const tile = page.locator('.node-gauges__tile').filter({ hasText: attribute.title }).first();
        await tile.scrollIntoViewIfNeeded();
        await expect(tile.locator('svg').first()).toBeVisible();
        await page.waitForTimeout(300);
        await tile.screenshot({ path: `e2e/.out/screens/gauge-${kind}-compact-${scheme}.png` });
        await tile.click();
        const full = page.locator('ion-modal.node-gauges__full');
        await expect(full.locator('svg').first()).toBeVisible();
        await page.waitForTimeout(300);
        await saveScreen(page, `gauge-${kind}-full-${scheme}`);
        await full.getByRole('button', { name: 'Back' }).click();
        await expect(full).toBeHidden();
      }
    }
  });

  test('a threshold below the value shows the out-of-bounds notice', async ({ page, demo }) => {
    const nodes = await nodesWithDetails(demo);
    const match = nodes
      .flatMap((node) => (node.attributes ?? []).map((attribute) => ({ node, attribute })))
      .find(({ node, attribute }) => {
        const value = attribute.key_path ? valueAt(attribute.key_path, node.data) : null;
        const name = attribute.node_attribute?.name ?? '';
        return (
          value !== null &&
          value !== 0 &&
          !/moist|volumetric|count/.test(name) &&
          !/lat|lng|battery/.test(attribute.key_path ?? '') &&
          attribute.upper_threshold !== null &&
          Number(attribute.upper_threshold) < value &&
          value <= Number(attribute.max) &&
          value >= Number(attribute.min)
        );
      });
    expect(match).toBeTruthy();
    await page.goto(`/node/${match!.node.id}`);
    const tile = page.locator('.node-gauges__tile').filter({ hasText: match!.attribute.title }).first();
    await expect(tile.getByText('Η τιμή είναι εκτός ορίων')).toBeVisible();
  });

  test('the navigation button opens the Google Maps search for the node', async ({ page, demo, context }) => {
    const nodes = await nodesWithDetails(demo);
    const placed = nodes.find((n) => n.lat && n.lng)!;
    await page.goto(`/node/${placed.id}`);
    // The new tab's request is stopped at the loopback fence; its address is what matters.
    const opened = context.waitForEvent(
      'request',
      (request) => new URL(request.url()).hostname === 'www.google.com',
    );
    await page.getByRole('button', { name: 'Google Maps' }).click();
    const expected = `https://www.google.com/maps/search/?api=1&query=${Number(placed.lat)},${Number(placed.lng)}`;
    expect(decodeURIComponent((await opened).url())).toBe(expected);
  });

  test('a failing node request shows its error with a refresh button that reloads', async ({
    page,
    demo,
  }) => {
    await demo.control.faults({ status: 500, paths: ['/api/node/entry'], share: 1 });
    const nodes = await nodesWithDetails(demo);
    await page.goto(`/node/${nodes[0]!.id}`);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).toBeVisible();
    await saveScreen(page, 'node-error-light-el');
    await demo.control.faults();
    await refresh.click();
    await expect(page.locator('ion-segment-button').first()).toHaveText('Μετρήσεις');
  });
});
