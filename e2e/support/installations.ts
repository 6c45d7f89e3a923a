import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { DemoPlatform } from './demo-platform';

export interface ApiInstallation {
  id: number;
  comments: string | null;
  sys_type: number | null;
  end_date: string | null;
  installationable: { id: number; title: string; dev_eui: string | null } | null;
}

export interface ApiList<T> {
  data: T[];
  meta: { total: number };
}

/** A fresh installation of the first node (or the one with EUI `devEui`), so a test may change it freely. */
export async function freshInstallation(
  demo: DemoPlatform,
  comments = 'e2e',
  devEui?: string,
): Promise<ApiInstallation> {
  const token = await demo.signIn();
  const query = devEui === undefined ? '_per_page=1' : `f_dev_eui=${encodeURIComponent(devEui)}`;
  const { data: nodes } = await demo.get<ApiList<{ id: number }>>(`/api/node?${query}`, token);
  const { entry } = await demo.post<{ entry: ApiInstallation }>('/api/installation', token, {
    installationable_id: String(nodes[0]!.id),
    sys_type: '2',
    start_date: '2024-03-05 14:07:00.000',
    end_date: null,
    comments,
    height: '3',
  });
  return entry;
}

export async function installation(demo: DemoPlatform, id: number): Promise<ApiInstallation | null> {
  const token = await demo.signIn();
  try {
    return (await demo.get<{ entry: ApiInstallation }>(`/api/installation/entry/${id}`, token)).entry;
  } catch {
    return null;
  }
}

/** Changes the record on the server, as another technician or the office would. */
export async function changeOnServer(demo: DemoPlatform, id: number, body: Record<string, string | null>) {
  const token = await demo.signIn();
  const response = await fetch(new URL(`/api/installation/${id}`, demo.url), {
    method: 'PATCH',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** Opens an installation's page straight from its address, as a link would. */
export async function openInstallation(page: Page, id: number) {
  await page.goto(`/installation/${id}`);
  await expect(page.getByRole('banner').getByRole('tab')).toHaveCount(3);
}

// Ionic draws over the named tab element: a tap goes to the Ionic element that holds it.
export const editTab = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

/** Picks a photo through the photos tab's gallery choice. */
export async function addPhotoFromGallery(page: Page) {
  await page.getByRole('button', { name: 'Προσθήκη φωτογραφίας' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(/Επιλογή από/).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: tinyPng });
}

export /** A 2 × 2 PNG, enough for the server to store and the browser to draw. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
