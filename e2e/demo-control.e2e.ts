import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './support/fixtures';

// A page of another site can make the browser post to the control API without reading the answer;
// such posts must change nothing. The page is served from another port of this machine, so that the
// browser's own fence against public pages reaching local servers does not stop the posts first.
test('a page of another site cannot revoke the session or reset the demo', async ({ page, demo }) => {
  const token = await demo.signIn();
  const { entry } = await demo.post<{ entry: { id: number } }>('/api/installation', token, {
    installationable_id: '4',
    sys_type: '1',
    start_date: '2024-02-01 09:00:00.000',
  });
  const elsewhere = createServer((_, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'),
  );
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
    const sent = await page.evaluate(async (base) => {
      const attempts = ['revoke-tokens', 'reset'].flatMap((name) => [
        fetch(`${base}/__demo/${name}`, { method: 'POST', mode: 'no-cors' }),
        fetch(`${base}/__demo/${name}`, { method: 'POST', mode: 'no-cors', body: '{}' }),
      ]);
      return (await Promise.allSettled(attempts)).map((attempt) => attempt.status);
    }, demo.url);
    // Each reached the server: an opaque answer, not a network error.
    expect(sent).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  } finally {
    elsewhere.close();
  }

  expect(await demo.get('/api/user/logedin', token)).toMatchObject({ user: {} });
  expect(await demo.get(`/api/installation/entry/${entry.id}`, token)).toMatchObject({
    entry: { id: entry.id },
  });
});
