/*
 * Renders the notice with fixed props for four mixes of connection, refresh result and data age,
 * and compares its paragraphs, in order, with the expected Greek lines. The time is a prop, so no
 * timer is involved.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeScope } from '@/testing/app-scope';

import { OfflineNotice } from './offline-notice';

const now = Date.UTC(2026, 5, 1, 12);
/**
 * 720,000 ms back; the notice subtracts it from `now` to get the 12 minutes.
 */
const twelveMinutesAgo = now - 12 * 60_000;

describe('OfflineNotice', () => {
  it.each([
    ['online and fresh', true, false, twelveMinutesAgo, []],
    [
      'offline',
      false,
      false,
      twelveMinutesAgo,
      ['Χωρίς σύνδεση — βλέπετε όσα είχαν φορτωθεί', 'Ενημερώθηκε πριν από 12 λεπτά'],
    ],
    ['online, but asking again failed', true, true, twelveMinutesAgo, ['Ενημερώθηκε πριν από 12 λεπτά']],
    ['offline with nothing loaded', false, false, 0, ['Χωρίς σύνδεση — βλέπετε όσα είχαν φορτωθεί']],
  ])('%s: %j', async (_case, online, refreshFailed, updatedAt, lines) => {
    const { wrapper } = await fakeScope({});
    const { container } = render(
      <OfflineNotice online={online} refreshFailed={refreshFailed} updatedAt={updatedAt} now={now} />,
      { wrapper },
    );
    expect([...container.querySelectorAll('p')].map((line) => line.textContent)).toEqual(lines);
    // With no lines expected the component returns null, so the status region must be absent too.
    expect(container.querySelector('[role="status"]') !== null).toBe(lines.length > 0);
  });
});
