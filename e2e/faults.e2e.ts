// Every screen that waits on the server, against every way the server can misbehave: one list of
// screens, one list of faults, one test for each pair.
import type { Locator, Page, Request } from '@playwright/test';

import {
  listCount,
  nodeTiles,
  shownDialog,
  shownLatinWords,
  signInButton,
  signInThroughForm,
} from './support/app';
import type { DemoPlatform, FaultRules } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { addPhotoFromGallery, editTab, freshInstallation, openInstallation } from './support/installations';
import { requestTimeoutMs, visibleSpinners, watchPage } from './support/page-watch';
import { saveScreen } from './support/screens';
import {
  actionButton,
  codeField,
  failurePage,
  openWizard,
  unsteadyNotice,
  typeCode,
  walkTo,
  wizardPage,
  wizardTitle,
} from './support/wizard';

/** The Greek texts the screens show for failures (app/shared/i18n/messages.el.ts). */
const el = {
  signInFailed: 'Η Σύνδεση Απέτυχε',
  emailOrPasswordIncorrect: 'Το email ή ο κωδικός είναι λάθος',
  errorTimeout: 'Ο διακομιστής δεν απάντησε εγκαίρως. Ελέγξτε τη σύνδεση και δοκιμάστε ξανά.',
  errorUnreachable: 'Δεν ήταν δυνατή η σύνδεση με τον διακομιστή. Ελέγξτε τη σύνδεση και δοκιμάστε ξανά.',
  errorUnreadable: 'Η απάντηση του διακομιστή δεν ήταν δυνατό να διαβαστεί. Δοκιμάστε ξανά αργότερα.',
  errorServer: 'Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.',
  errorUnknown: 'Κάτι πήγε στραβά. Δοκιμάστε ξανά.',
  listFailedTitle: 'Κάτι πήγε στραβά',
  tryAgain: 'Δοκιμάστε ξανά',
  listPageFailed: 'Κάτι πήγε στραβά. Πατήστε για να δοκιμάσετε ξανά.',
  refreshFailed: 'Η ανανέωση απέτυχε. Βλέπετε όσα είχαν φορτωθεί νωρίτερα.',
};

/** The name of the icon button that asks again after a failed load. */
const retryName = 'Προσπαθήστε ξανά';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Any failure text of the app, on screen. */
const anyFailureText = (page: Page) =>
  page.getByText(new RegExp(Object.values(el).map(escaped).join('|'))).filter({ visible: true });

/** How much longer than the request timeout a screen may take to give up and say so. */
const GRACE_MS = 2_000;
const SLOW_MS = 2_000;
/** Far longer than the request timeout (the fault API takes up to two minutes). */
const HUNG_MS = Math.min(120_000, requestTimeoutMs * 10);
/** How long a screen may take to show what it loaded once the server answers. */
const SHOWN_MS = 10_000;

interface Fault {
  readonly name: string;
  readonly rules: Omit<FaultRules, 'paths' | 'share'>;
  /** Why the request failed, as the screens that say why put it; null for a fault that is no failure. */
  readonly text: string | null;
  /** The server takes its time: the screen shows its progress meanwhile. */
  readonly waits: boolean;
}

const faults: readonly Fault[] = [
  { name: `${SLOW_MS / 1000} s latency`, rules: { latency_ms: SLOW_MS }, text: null, waits: true },
  { name: 'status 500', rules: { status: 500 }, text: el.errorServer, waits: false },
  { name: 'malformed body', rules: { malformed: true }, text: el.errorUnreadable, waits: false },
  { name: 'dropped connection', rules: { drop: true }, text: el.errorUnreachable, waits: false },
  { name: 'hung server', rules: { latency_ms: HUNG_MS }, text: el.errorTimeout, waits: true },
];

interface Case {
  readonly page: Page;
  readonly demo: DemoPlatform;
}

/** What a screen shows when its request failed: the reason, and the button that asks again. */
interface Failure {
  readonly text: Locator;
  readonly retry: Locator;
}

/** A screen reached and waiting for the user's step that sends the request under test. */
interface OpenScreen {
  /** The user's step that sends the request (the fault is on by then). */
  send(): Promise<void>;
  failure(text: string): Failure;
  /** What must still be there next to the failure. */
  kept?(): Promise<void>;
  /** Asks again once the server is well; pressing the failure's retry button unless said otherwise. */
  retry?(): Promise<void>;
  /** The screen shows what it loaded. */
  content(): Promise<void>;
}

interface Screen {
  readonly name: string;
  /** The paths the fault applies to. */
  readonly paths: string[];
  /** The request whose failure the screen must show. */
  readonly request: (request: Request) => boolean;
  /** Brings the page to the moment before the request; no fault is on yet. */
  open(c: Case): Promise<OpenScreen>;
  /**
   * Success is the answer's status alone: a garbled body is no failure to report, though the server
   * did nothing; the screen stays as it was.
   */
  readonly readsNoBody?: boolean;
}

interface ApiNode {
  id: number;
  title: string;
  node_type: string;
  dev_eui: string | null;
  last_seen: string | null;
}

async function apiNodes(demo: DemoPlatform, query: string): Promise<ApiNode[]> {
  const token = await demo.signIn();
  return (await demo.get<{ data: ApiNode[] }>(`/api/node?${query}`, token)).data;
}

const FIRST_PAGE = 'page=1&_per_page=20&f_active=1';
const pathOf = (request: Request) => new URL(request.url()).pathname;
const queryOf = (request: Request) => new URL(request.url()).searchParams;

async function signIn(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(listCount(page)).toHaveText(/^20 από \d+$/, { timeout: SHOWN_MS });
}

async function pullToRefresh(page: Page) {
  const box = (await page.getByRole('main').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

// The node page's tabs have accessible names, but Ionic draws over the named element: a tap goes to
// the Ionic element that holds it.
const tabNamed = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

/** A tab of a weather station's node page whose content comes from `path`. */
function stationTab(name: string, tab: string, path: string, area: string): Screen {
  return {
    name,
    paths: [path],
    request: (request) => pathOf(request) === path,
    async open({ page, demo }) {
      const station = (await apiNodes(demo, 'page=1&_per_page=200')).find(
        (n) => n.node_type === 'Didu Vizez' && n.last_seen !== null,
      )!;
      await signIn(page, demo);
      const scope = page.locator(area);
      return {
        async send() {
          // Every tab is built with the page, so the request leaves before the tab is tapped.
          await page.goto(`/node/${station.id}`);
          await tabNamed(page, tab).click();
        },
        failure: (text) => ({
          text: scope.getByText(text, { exact: true }),
          retry: scope.getByRole('button', { name: retryName, exact: true }),
        }),
        content: () => expect(scope.locator('canvas').first()).toBeVisible({ timeout: SHOWN_MS }),
      };
    },
  };
}

const photo = (page: Page) => page.locator('.photo-pager__photo').filter({ visible: true });

/** A long press on the photo shown, then "Ναι" in the confirmation. */
async function deletePhoto(page: Page) {
  const box = (await photo(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shownDialog(page)).toBeVisible();
  await page.mouse.up();
  await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
}

/**
 * A write from an installation's page. It is queued on the device first: a send that fails for a reason
 * that passes (no connection, a fault of the server) says the change is kept there, and it goes again.
 */
function installationWrite(
  name: string,
  paths: (id: number) => string[],
  steps: {
    request: (request: Request, id: number) => boolean;
    prepare(page: Page): Promise<void>;
    send(page: Page): Promise<void>;
    /** What asks again: its button is there next to the failure. */
    retry(page: Page): Locator;
    /** How the user asks again, when it is more than pressing `retry`. */
    again?(page: Page): Promise<void>;
    readsNoBody?: boolean;
    kept(page: Page): Promise<void>;
    content(page: Page): Promise<void>;
  },
): Screen {
  let id = 0;
  return {
    name,
    readsNoBody: steps.readsNoBody,
    get paths() {
      return paths(id);
    },
    request: (request) => steps.request(request, id),
    async open({ page, demo }) {
      ({ id } = await freshInstallation(demo, name));
      await signIn(page, demo);
      await openInstallation(page, id);
      await steps.prepare(page);
      return {
        send: () => steps.send(page),
        failure: () => ({
          text: page.getByText('Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.'),
          retry: steps.retry(page),
        }),
        kept: () => steps.kept(page),
        retry: steps.again ? () => steps.again!(page) : undefined,
        content: () => steps.content(page),
      };
    },
  };
}

/** A node the wizard can find by its EUI, and the count of its installations on the server. */
async function wizardNode(demo: DemoPlatform) {
  const token = await demo.signIn();
  const node = (await apiNodes(demo, FIRST_PAGE)).find((n) => n.dev_eui !== null)!;
  const installations = async () =>
    (
      await demo.get<{ meta: { total: number } }>(
        `/api/installation?f_installationable_id=${node.id}&f_installationable_type=Node&_per_page=1`,
        token,
      )
    ).meta.total;
  return { node: { ...node, devEui: node.dev_eui! }, installations };
}

/** The wizard on its type step with a type chosen, the device heard from: Finish is ready. */
async function wizardAtFinish(page: Page, demo: DemoPlatform) {
  const found = await wizardNode(demo);
  await openWizard(page, demo);
  await typeCode(page, found.node.devEui);
  await expect(wizardPage(page).getByText(found.node.title, { exact: true })).toBeVisible();
  await walkTo(page, 'Κατάσταση Συσκευής');
  await demo.control.uplink(found.node.id, { signal_quality: -87 });
  await actionButton(page, 'Επόμενο').click();
  await expect(wizardTitle(page)).toHaveText('Τύπος Εγκατάστασης');
  await wizardPage(page).locator('.wizard-types__entry').first().click();
  await expect(actionButton(page, 'Ολοκλήρωση')).toBeEnabled();
  return found;
}

const isPost = (request: Request, path: string) => request.method() === 'POST' && pathOf(request) === path;

const screens: readonly Screen[] = [
  {
    name: 'sign-in',
    paths: ['/oauth/'],
    request: (request) => request.method() === 'POST' && pathOf(request) === '/oauth/token',
    async open({ page, demo }) {
      await page.goto('/');
      await page.locator('#login-email input').fill(demo.account.email);
      await page.locator('#login-password input').fill(demo.account.password);
      const dialog = shownDialog(page);
      return {
        send: () => signInButton(page).click(),
        failure: (text) => ({
          text: dialog
            .filter({ has: page.getByRole('heading', { name: el.signInFailed }) })
            .getByText(text, { exact: true }),
          retry: dialog.getByRole('button', { name: 'Ok' }),
        }),
        kept: () => expect(dialog.getByText(el.emailOrPasswordIncorrect)).toHaveCount(0),
        async retry() {
          await dialog.getByRole('button', { name: 'Ok' }).click();
          await expect(dialog).toHaveCount(0);
          await signInButton(page).click();
        },
        async content() {
          await expect(page.getByRole('tab')).toHaveCount(3, { timeout: SHOWN_MS });
          await expect(nodeTiles(page).first()).toBeVisible({ timeout: SHOWN_MS });
        },
      };
    },
  },
  {
    name: 'node list first page',
    paths: ['/api/node'],
    request: (request) => pathOf(request) === '/api/node' && queryOf(request).get('page') === '1',
    async open({ page, demo }) {
      // The first page of another order: the list starts over from nothing.
      // The sheet starts descending, as the list does: picking the title keeps that direction.
      const [first] = await apiNodes(demo, `${FIRST_PAGE}&order_by=title&desc=true`);
      await signIn(page, demo);
      return {
        async send() {
          await page.getByRole('button', { name: 'Ταξινόμηση' }).click();
          await page.getByRole('radio', { name: 'Τίτλος', exact: true }).click();
          // The backdrop is hidden from assistive technology by design: nothing names it.
          await shownDialog(page)
            .locator('ion-backdrop')
            .click({ position: { x: 10, y: 10 } });
        },
        failure: () => ({
          text: page.getByText(el.listFailedTitle, { exact: true }),
          retry: page.getByRole('button', { name: el.tryAgain }),
        }),
        async content() {
          await expect(nodeTiles(page).first()).toContainText(first!.title, { timeout: SHOWN_MS });
          await expect(listCount(page)).toHaveText(/^20 από \d+$/);
        },
      };
    },
  },
  {
    // The fault API matches paths, not queries: the fault goes on once the first page is in.
    name: 'node list paging',
    paths: ['/api/node'],
    request: (request) => pathOf(request) === '/api/node' && queryOf(request).get('page') === '2',
    async open({ page, demo }) {
      await signIn(page, demo);
      const total = /^20 από (\d+)$/.exec((await listCount(page).textContent())!)![1]!;
      const more = page.getByRole('button', { name: el.listPageFailed });
      return {
        send: () =>
          page.getByRole('main').evaluate(async (content: HTMLIonContentElement) => {
            await content.scrollToBottom(0);
          }),
        failure: () => ({ text: more, retry: more }),
        async kept() {
          await expect(listCount(page)).toHaveText(`20 από ${total}`);
          await expect(nodeTiles(page).first()).toBeVisible();
          // It comes below the last tile: into sight for the saved picture.
          await more.scrollIntoViewIfNeeded();
        },
        content: () => expect(listCount(page)).toHaveText(`40 από ${total}`, { timeout: SHOWN_MS }),
      };
    },
  },
  {
    name: 'pull-to-refresh',
    paths: ['/api/node'],
    request: (request) => pathOf(request) === '/api/node' && queryOf(request).get('page') === '1',
    async open({ page, demo }) {
      // No node may report on its own during the test (the demo's simulated uplinks): the node made to
      // report below is the one that comes first after a refresh.
      await demo.control.reset();
      await signIn(page, demo);
      const shown = await apiNodes(demo, `${FIRST_PAGE}&order_by=last_seen&desc=true`);
      const [first, last] = [shown[0]!, shown.at(-1)!];
      await expect(nodeTiles(page).first()).toContainText(first.title);
      await demo.control.uplink(last.id);
      return {
        send: () => pullToRefresh(page),
        failure: () => ({
          text: page.getByText(el.refreshFailed, { exact: true }),
          // No button: pulling again asks again.
          retry: page.getByRole('main'),
        }),
        async kept() {
          await expect(nodeTiles(page).first()).toContainText(first.title);
          await expect(listCount(page)).toHaveText(/^20 από \d+$/);
        },
        retry: () => pullToRefresh(page),
        content: () => expect(nodeTiles(page).first()).toContainText(last.title, { timeout: SHOWN_MS }),
      };
    },
  },
  {
    name: 'node page',
    paths: ['/api/node/entry/'],
    request: (request) => pathOf(request).startsWith('/api/node/entry/'),
    async open({ page, demo }) {
      await signIn(page, demo);
      const tile = nodeTiles(page).first();
      // A tile's text is its node's title; its marks are images with names of their own.
      const title = (await tile.textContent())!.trim();
      return {
        send: () => tile.click(),
        failure: (text) => ({
          text: page.getByText(text, { exact: true }),
          retry: page.getByRole('button', { name: 'Ανανέωση', exact: true }),
        }),
        async content() {
          await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible({
            timeout: SHOWN_MS,
          });
          await expect(page.getByRole('banner').getByRole('tab').first()).toHaveAccessibleName('Μετρήσεις');
        },
      };
    },
  },
  stationTab('charts tab', 'Διαγράμματα', '/api/node_aggregated_data/series', '.node-chart'),
  stationTab('forecast tab', 'Πρόγνωση Καιρού', '/api/node_data/weather_forecast_series', '.node-forecast'),
  {
    // The filter list is kept for the run once it loaded, and it loads with the dashboard: the fault
    // is on from the sign-in.
    name: 'filter page',
    paths: ['/api/node/filters'],
    request: (request) => pathOf(request) === '/api/node/filters',
    async open({ page, demo }) {
      await page.goto('/');
      await page.locator('#login-email input').fill(demo.account.email);
      await page.locator('#login-password input').fill(demo.account.password);
      const filterPage = shownDialog(page);
      return {
        async send() {
          await signInButton(page).click();
          await page.getByRole('button', { name: 'Φίλτρα' }).click();
        },
        failure: (text) => ({
          text: filterPage.getByText(text, { exact: true }),
          retry: filterPage.getByRole('button', { name: 'Προσπαθήστε ξανά', exact: true }),
        }),
        content: () =>
          expect(filterPage.getByRole('textbox', { name: 'Τίτλος', exact: true })).toBeVisible({
            timeout: SHOWN_MS,
          }),
      };
    },
  },
  {
    // The installations tab is built when first shown: its first page leaves with the tap on the tab.
    name: 'installation list',
    paths: ['/api/installation'],
    // The first page waits for the filter list, which comes from under the same path.
    request: (request) => pathOf(request).startsWith('/api/installation'),
    async open({ page, demo }) {
      await signIn(page, demo);
      const tab = page.getByRole('region', { name: 'Εγκαταστάσεις' });
      return {
        send: () => page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click(),
        failure: () => ({
          text: tab.getByText(el.listFailedTitle, { exact: true }),
          retry: tab.getByRole('button', { name: el.tryAgain }),
        }),
        async content() {
          await expect(tab.getByText(/^\d+ από \d+$/)).toBeVisible({ timeout: SHOWN_MS });
          // Sixteen tiles do not fill the phone: the second page follows the first, under the same fault.
          await expect(tab.getByText(/^32 από \d+$/)).toBeVisible({ timeout: SHOWN_MS });
        },
      };
    },
  },
  {
    // The code typed on the wizard's first step, looked up on the server.
    name: 'wizard scan',
    paths: ['/api/node'],
    request: (request) => pathOf(request) === '/api/node' && queryOf(request).has('f_dev_eui'),
    async open({ page, demo }) {
      const { node } = await wizardNode(demo);
      await openWizard(page, demo);
      const search = wizardPage(page).getByRole('button', { name: 'Αναζήτηση', exact: true });
      return {
        send: () => typeCode(page, node.devEui),
        failure: (text) => ({
          // What failed, not "no device found": the server was not asked, or not understood.
          text: wizardPage(page).getByRole('alert').getByText(text, { exact: true }),
          retry: search,
        }),
        async kept() {
          await expect(codeField(page)).toHaveValue(node.devEui);
          await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
        },
        async content() {
          await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible({
            timeout: SHOWN_MS,
          });
          await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
        },
      };
    },
  },
  {
    // The status step's wait for the device: a failed look does not end it; the step says why and waits on.
    name: 'wizard poll',
    paths: ['/api/node/entry/'],
    request: (request) => pathOf(request).startsWith('/api/node/entry/'),
    async open({ page, demo }) {
      // Only the device the test makes report may report: none heard from by itself meanwhile.
      await demo.control.simulateUplinks(false);
      const { node } = await wizardNode(demo);
      await openWizard(page, demo);
      await typeCode(page, node.devEui);
      await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
      await walkTo(page, 'Ενεργοποίηση Συσκευής');
      const unsteady = unsteadyNotice(page);
      const countdown = wizardPage(page).getByRole('timer');
      return {
        send: () => actionButton(page, 'Επόμενο').click(),
        failure: (text) => ({
          text: unsteady.getByText(text, { exact: true }),
          // Nothing to press: the wait asks again by itself.
          retry: countdown,
        }),
        async kept() {
          await expect(failurePage(page)).toBeHidden();
          await expect(wizardTitle(page)).toHaveText('Κατάσταση Συσκευής');
        },
        async retry() {
          await expect(unsteady).toBeHidden({ timeout: SHOWN_MS });
        },
        async content() {
          await demo.control.uplink(node.id, { signal_quality: -87 });
          await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible({
            timeout: SHOWN_MS,
          });
          await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
          await expect(failurePage(page)).toBeHidden();
        },
      };
    },
  },
  {
    // Finish: whatever becomes of the request, the wizard says so and one record comes of it.
    name: 'wizard finish',
    paths: ['/api/installation'],
    request: (request) => isPost(request, '/api/installation'),
    async open({ page, demo }) {
      const { installations } = await wizardAtFinish(page, demo);
      const before = await installations();
      return {
        send: () => actionButton(page, 'Ολοκλήρωση').click(),
        failure: (text) => ({
          text: page.locator('ion-toast').getByText(text, { exact: true }),
          retry: actionButton(page, 'Ολοκλήρωση'),
        }),
        async kept() {
          await expect(page).toHaveURL(/\/installation\/new$/);
          await expect(actionButton(page, 'Ολοκλήρωση')).toBeEnabled();
        },
        async content() {
          await expect(page).toHaveURL(/\/installation\/\d+$/, { timeout: SHOWN_MS });
          await expect(page.getByRole('banner').getByRole('tab')).toHaveCount(3);
          // One record, however many times Finish was pressed and whatever became of the first.
          expect(await installations()).toBe(before + 1);
        },
      };
    },
  },
  installationWrite('installation save', (id) => [`/api/installation/${id}`], {
    request: (request, id) => request.method() === 'PATCH' && pathOf(request) === `/api/installation/${id}`,
    async prepare(page) {
      await page.getByRole('textbox', { name: 'Σχόλια', exact: true }).fill('typed on the roof');
    },
    send: (page) => page.getByRole('button', { name: 'Αποθήκευση' }).click(),
    retry: (page) => page.getByRole('button', { name: 'Αποθήκευση' }),
    async kept(page) {
      await expect(page.getByRole('textbox', { name: 'Σχόλια', exact: true })).toHaveValue(
        'typed on the roof',
      );
    },
    content: (page) =>
      expect(page.getByText('Αποθηκεύτηκε', { exact: true })).toBeVisible({ timeout: SHOWN_MS }),
  }),
  installationWrite('photo upload', () => ['/api/upload_file/upload'], {
    request: (request) => pathOf(request) === '/api/upload_file/upload',
    readsNoBody: true,
    async prepare(page) {
      await editTab(page, 'Εικόνες').click();
      await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
    },
    send: addPhotoFromGallery,
    retry: (page) => page.getByRole('button', { name: 'Προσθήκη φωτογραφίας' }),
    // The queued photo goes again by itself once its backoff is over.
    again: async () => {},
    // Waiting on the device for its next try; a garbled answer to a send counts as taken.
    async kept(page) {
      await expect(
        page.locator('.photo-pager__queued').or(page.getByText('Ανεβάστε φωτογραφία')),
      ).toBeVisible();
    },
    async content(page) {
      await expect(page.locator('.photo-pager__queued')).toHaveCount(0, { timeout: SHOWN_MS });
      await expect(page.locator('.photo-pager__photo').filter({ visible: true })).toHaveAttribute(
        'data-state',
        'shown',
        { timeout: SHOWN_MS },
      );
    },
  }),
  installationWrite('photo delete', () => ['/api/upload_file/'], {
    request: (request) => request.method() === 'DELETE' && pathOf(request).startsWith('/api/upload_file/'),
    async prepare(page) {
      await editTab(page, 'Εικόνες').click();
      await addPhotoFromGallery(page);
      // Sent once the app says so and the tab shows the server's copy in place of the one on the device.
      await expect(page.getByText('Στάλθηκε 1 αλλαγή')).toBeVisible({ timeout: SHOWN_MS });
      await expect(page.locator('.photo-pager__queued')).toHaveCount(0, { timeout: SHOWN_MS });
      await expect(photo(page)).toHaveAttribute('data-state', 'shown', { timeout: SHOWN_MS });
      await expect(shownDialog(page)).toHaveCount(0);
    },
    send: deletePhoto,
    // The photo is gone from the tab at once; its deletion goes again by itself after its backoff.
    retry: (page) => page.getByText('Ανεβάστε φωτογραφία'),
    again: async () => {},
    async kept(page) {
      await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
    },
    async content(page) {
      await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
      await expect(page.locator('.bottom-nav-bar__badge')).toHaveCount(0, { timeout: SHOWN_MS });
    },
  }),
];

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/** Per case of this worker: how long after its request the failure showed. */
const timings: string[] = [];

test.describe.configure({ mode: 'parallel' });

for (const screen of screens) {
  test.describe(screen.name, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page, demo }) => {
        test.setTimeout(30_000 + requestTimeoutMs);
        const problems = watchPage(page);
        const open = await screen.open({ page, demo });

        let sentAt = 0;
        const sent = page.waitForRequest(
          (request) => {
            if (!screen.request(request)) return false;
            sentAt = Date.now();
            return true;
          },
          { timeout: SHOWN_MS },
        );
        await demo.control.faults({ ...fault.rules, paths: screen.paths, share: 1 });
        await open.send();
        const request = await sent;
        /** What is left of the time the screen has to stop waiting. */
        const left = () => Math.max(1, sentAt + requestTimeoutMs + GRACE_MS - Date.now());
        if (fault.waits) await expect(visibleSpinners(page).first()).toBeVisible({ timeout: 1_000 });

        const text = fault.rules.malformed && screen.readsNoBody ? null : fault.text;
        if (text === null) {
          await request.response();
          await (fault.rules.malformed ? open.kept!() : open.content());
          timings.push(`${screen.name} × ${fault.name}: content after ${Date.now() - sentAt} ms`);
          await expect(visibleSpinners(page)).toHaveCount(0, { timeout: left() });
          await expect(anyFailureText(page)).toHaveCount(0);
        } else {
          const failure = open.failure(text);
          await expect(failure.text).toBeVisible({ timeout: left() });
          timings.push(`${screen.name} × ${fault.name}: failure shown after ${Date.now() - sentAt} ms`);
          await expect(visibleSpinners(page)).toHaveCount(0, { timeout: left() });
          await expect(failure.retry).toBeVisible({ timeout: 1_000 });
          await open.kept?.();
          await saveScreen(page, `faults/${slug(screen.name)}--${slug(fault.name)}`);
          // The server recovers (part of the story, not the clean-up: the fixtures clear faults after each test).
          await demo.control.faults();
          await (open.retry ? open.retry() : failure.retry.click());
          await open.content();
        }
        expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
        expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
      });
    }
    if (screen === screens[0]) wrongCredentialsCase();
  });
}

// The server made the record but its answer never came: the wizard cannot know which, says the
// connection failed, and the next Finish finds the record instead of making a second one.
test('a Finish whose answer is lost makes one record, and says so meanwhile', async ({ page, demo }) => {
  const problems = watchPage(page);
  const { installations } = await wizardAtFinish(page, demo);
  const before = await installations();
  await demo.control.faults({ drop_answer: true, paths: ['/api/installation'], share: 1 });
  await actionButton(page, 'Ολοκλήρωση').click();
  await expect(page.locator('ion-toast').getByText(el.errorUnreachable, { exact: true })).toBeVisible({
    timeout: SHOWN_MS,
  });
  await expect(page).toHaveURL(/\/installation\/new$/);
  await demo.control.faults();
  expect(await installations()).toBe(before + 1);
  await actionButton(page, 'Ολοκλήρωση').click();
  await expect(page).toHaveURL(/\/installation\/\d+$/, { timeout: SHOWN_MS });
  expect(await installations()).toBe(before + 1);
  expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
  expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
});

// One look at the node fails in the middle of the wait for the device: the wait goes on, saying the
// connection is unsteady, and the device is still heard.
test('one failed look in the middle of the wait for the device does not end it', async ({ page, demo }) => {
  // The wait is the app's own: three looks at the device, five seconds apart, after the walk to the step.
  test.setTimeout(90_000);
  const problems = watchPage(page);
  await demo.control.simulateUplinks(false);
  const { node } = await wizardNode(demo);
  await openWizard(page, demo);
  await typeCode(page, node.devEui);
  await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
  await walkTo(page, 'Κατάσταση Συσκευής');
  const isLook = (request: Request) => pathOf(request).startsWith('/api/node/entry/');
  await page.waitForResponse((response) => isLook(response.request()) && response.ok());
  await demo.control.faults({ status: 500, paths: ['/api/node/entry/'], share: 1, count: 1 });
  const failed = await page.waitForResponse((response) => isLook(response.request()));
  expect(failed.status()).toBe(500);
  const unsteady = unsteadyNotice(page);
  await expect(unsteady).toContainText('Η σύνδεση είναι ασταθής');
  await expect(unsteady.getByText(el.errorServer, { exact: true })).toBeVisible();
  await saveScreen(page, 'faults/wizard-poll--one-failed-look');
  // The next look answers: still waiting, no failure page.
  await expect(unsteady).toBeHidden({ timeout: SHOWN_MS });
  await expect(wizardPage(page).getByRole('timer')).toBeVisible();
  await expect(failurePage(page)).toBeHidden();
  await demo.control.uplink(node.id, { signal_quality: -87 });
  await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible({ timeout: SHOWN_MS });
  await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
  await expect(failurePage(page)).toBeHidden();
  expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
  expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
});

/** Latin words that the Greek texts themselves use, for things that have no Greek name. */
const notEnglish = ['EUI', 'email'];

// What the server says in a failed answer is English ("Internal Server Error"); the screen must not.
test.describe('failures in the Greek app', () => {
  for (const name of ['node list first page', 'node page']) {
    test(`${name}: status 500 says so in Greek only`, async ({ page, demo }) => {
      const screen = screens.find((s) => s.name === name)!;
      const problems = watchPage(page);
      const open = await screen.open({ page, demo });
      await demo.control.faults({ status: 500, paths: screen.paths, share: 1 });
      await open.send();
      const failure = open.failure(el.errorServer);
      await expect(failure.text).toBeVisible({ timeout: SHOWN_MS });
      await expect(failure.retry).toBeVisible();
      await expect(visibleSpinners(page)).toHaveCount(0);
      await saveScreen(page, `faults/greek-only--${slug(name)}`);
      expect(await shownLatinWords(page, notEnglish)).toEqual([]);
      expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
      expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
    });
  }
});

/** Beside the faults: a server that refuses the password still gets the wrong-credentials text. */
function wrongCredentialsCase() {
  test('wrong credentials still say so', async ({ page }) => {
    const problems = watchPage(page);
    await page.goto('/');
    // Another e-mail than the demo account's: a failed sign-in makes that account wait before its next one.
    await signInThroughForm(page, { email: 'someone.else@veltaris.test', password: 'not the password' });
    const dialog = shownDialog(page);
    await expect(dialog.getByRole('heading', { name: el.signInFailed })).toBeVisible({ timeout: SHOWN_MS });
    await expect(dialog.getByText(el.emailOrPasswordIncorrect, { exact: true })).toBeVisible();
    await expect(visibleSpinners(page)).toHaveCount(0);
    expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
    expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
  });
}

test.afterAll(() => {
  const cases = screens.length * faults.length;
  console.log(
    [
      `fault suite: ${screens.length} screens × ${faults.length} faults = ${cases} cases, and 1 wrong-credentials case` +
        ` (request timeout ${requestTimeoutMs} ms); timings from this worker:`,
      ...timings.map((line) => `  ${line}`),
    ].join('\n'),
  );
});
