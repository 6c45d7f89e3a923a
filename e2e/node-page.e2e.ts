import type { Locator, Page } from '@playwright/test';

import { nodeTiles, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';
import { shouldLoadGauge, gaugeValue } from '../app/features/nodes/gauges/gauge-rule';
import { gaugeBounds, gaugeKind, gaugeKinds, noticeBound } from '../app/features/nodes/gauges/gauge-rules';
import { Node } from '../app/features/nodes/records/node';
import { labelsFromJson, translate } from '../app/shared/i18n/translated-label';
import { ApiData } from '../app/shared/records/api-data';

/** The first 100 active nodes, read by the app's own node reader. */
async function nodesWithDetails(demo: DemoPlatform): Promise<Node[]> {
  const token = await demo.signIn();
  const page = await demo.get<unknown>('/api/node?page=1&_per_page=100&f_active=1', token);
  return [...ApiData.fromJson(page, Node.fromJson).items];
}

/** A server text as the Greek screens show it once the server's label table is in. */
async function greekText(demo: DemoPlatform, text: string): Promise<string> {
  const token = await demo.signIn();
  const { data } = await demo.get<{ data: unknown }>('/api/language/labels/all', token);
  return translate(text, labelsFromJson(data), 'el');
}

/** Every attribute of the nodes that the node page gives a gauge, by the app's own rule. */
const gaugedAttributes = (nodes: readonly Node[]) =>
  nodes.flatMap((node) =>
    (node.attributeList ?? [])
      .filter((a) => shouldLoadGauge(a, node))
      .map((attribute) => ({ node, attribute })),
  );

/** The node page's tabs, in its header. */
const nodeTabs = (page: Page) => page.getByRole('banner').getByRole('tab');

/** A drawn gauge. Gauges are images without an accessible name yet, so they are found by their class. */
const gaugeIn = (scope: Locator) => scope.locator('.gauge-svg').first();

test.describe('node page', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('opening a node from the list shows a spinner, then its tabs', async ({ page, demo }) => {
    await demo.control.faults({ latency_ms: 1000, paths: ['/api/node/entry'], share: 1 });
    const tile = nodeTiles(page).first();
    // A tile's text is its node's title; its marks are images with names of their own.
    const title = (await tile.textContent())!.trim();
    await tile.click();
    // The spinner has no role or name.
    await expect(page.locator('ion-spinner').last()).toBeVisible();
    await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible();
    // The first tile may be a weather station, with a third tab: the test of the tabs counts them.
    await expect(nodeTabs(page).nth(0)).toHaveAccessibleName('Μετρήσεις');
    await expect(nodeTabs(page).nth(1)).toHaveAccessibleName('Διαγράμματα');
    // Shown for real: Ionic keeps a page it never finished bringing in at opacity 0.
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('weather stations get the forecast tab, other nodes two tabs', async ({ page, demo }) => {
    const nodes = await nodesWithDetails(demo);
    const station = nodes.find((n) => n.type.title === 'Didu Vizez')!;
    const gateway = nodes.find((n) => n.type.title === 'Gateway Weather Station')!;
    // A tab's text sits in a slot of its button, out of reach of toHaveText: its name says it.
    await page.goto(`/node/${station.id}`);
    await expect(page.getByRole('banner').getByRole('tablist')).toMatchAriaSnapshot(`
      - tablist:
        - /children: equal
        - tab "Μετρήσεις"
        - tab "Διαγράμματα"
        - tab "Πρόγνωση Καιρού"
    `);
    await page.goto(`/node/${gateway.id}`);
    await expect(page.getByRole('banner').getByRole('tablist')).toMatchAriaSnapshot(`
      - tablist:
        - /children: equal
        - tab "Μετρήσεις"
        - tab "Διαγράμματα"
    `);
  });

  test('shows every gauge kind, compact and full, light and dark', async ({ page, demo }) => {
    test.setTimeout(120_000);
    // Gauges skip their sweep-in under reduced motion, so each screenshot shows the settled value.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const nodes = await nodesWithDetails(demo);
    const gauged = gaugedAttributes(nodes);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const kind of gaugeKinds) {
        const match = gauged.find(({ attribute }) => gaugeKind(attribute.attributeName) === kind);
        expect(match, `a seeded attribute for the ${kind} gauge`).toBeTruthy();
        const { node, attribute } = match!;
        await page.goto(`/node/${node.id}`);
        const tile = page.getByRole('button', { name: await greekText(demo, attribute.title) }).first();
        await tile.scrollIntoViewIfNeeded();
        await expect(gaugeIn(tile)).toBeVisible();
        await saveScreen(tile, `gauge-${kind}-compact-${scheme}`);
        await tile.click();
        const full = shownDialog(page);
        await expect(gaugeIn(full)).toBeVisible();
        await saveScreen(page, `gauge-${kind}-full-${scheme}`);
        await full.getByRole('button', { name: 'Πίσω' }).click();
        await expect(full).toBeHidden();
      }
    }
  });

  test('back closes a full-screen gauge before it leaves the node page', async ({ page, demo }) => {
    const { node, attribute } = gaugedAttributes(await nodesWithDetails(demo))[0]!;
    await page.goto(`/node/${node.id}`);
    await page
      .getByRole('button', { name: await greekText(demo, attribute.title) })
      .first()
      .click();
    await expect(shownDialog(page)).toBeVisible();
    await page.goBack();
    await expect(shownDialog(page)).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/node/${node.id}$`));
    await expect(nodeTabs(page)).not.toHaveCount(0);
  });

  test('a threshold below the value shows the out-of-bounds notice', async ({ page, demo }) => {
    const nodes = await nodesWithDetails(demo);
    const match = gaugedAttributes(nodes).find(({ node, attribute }) => {
      const value = gaugeValue(attribute.keyPath!, node.data)!;
      return value > noticeBound(gaugeKind(attribute.attributeName), gaugeBounds(attribute));
    });
    expect(match).toBeTruthy();
    await page.goto(`/node/${match!.node.id}`);
    const tile = page.getByRole('button', { name: await greekText(demo, match!.attribute.title) }).first();
    await expect(tile.getByText('Η τιμή είναι εκτός ορίων')).toBeVisible();
  });

  test('the navigation button opens the Google Maps search for the node', async ({ page, demo, context }) => {
    const nodes = await nodesWithDetails(demo);
    const placed = nodes.find((n) => n.lat !== null && n.lng !== null)!;
    await page.goto(`/node/${placed.id}`);
    // The new tab's request is stopped at the loopback fence; its address is what matters.
    const opened = context.waitForEvent(
      'request',
      (request) => new URL(request.url()).hostname === 'www.google.com',
    );
    await page.getByRole('button', { name: 'Google Maps' }).click();
    const expected = `https://www.google.com/maps/search/?api=1&query=${placed.lat},${placed.lng}`;
    expect(decodeURIComponent((await opened).url())).toBe(expected);
  });

  test('a failing node request shows its error with a refresh button that reloads', async ({
    page,
    demo,
  }) => {
    await demo.control.faults({ status: 500, paths: ['/api/node/entry'], share: 1 });
    const nodes = await nodesWithDetails(demo);
    await page.goto(`/node/${nodes[0]!.id}`);
    const refresh = page.getByRole('button', { name: 'Ανανέωση' });
    await expect(refresh).toBeVisible();
    await saveScreen(page, 'node-error-light-el');
    // The server recovers (part of the story, not the clean-up: the fixtures clear faults after each test).
    await demo.control.faults();
    await refresh.click();
    await expect(nodeTabs(page).first()).toHaveAccessibleName('Μετρήσεις');
  });
});
