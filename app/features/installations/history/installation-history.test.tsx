/*
 * Checks the period line as a pure function, then the History tab rendered against a fake server.
 * The fake scope supplies the wrapper the component renders in and records the requests in `sent`,
 * so the tests can compare both what is shown and what was asked for. The texts looked up are
 * Greek, the language the tab renders in here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';

import { historyPeriod, InstallationHistory } from './installation-history';

/**
 * Describes one full page holding three records; the retry test reuses it although its list has a
 * single record.
 */
const meta = { current_page: 1, from: 1, last_page: 1, per_page: 16, to: 3, total: 3 };
const node = { id: 5, title: 'Soil 5' };

describe('historyPeriod', () => {
  // Months count from 0 in the Date constructor, so (2024, 2, 5) is 5 March and gives 05/03/24.
  // The times of day, even 23:59, leave no trace in the line. The last row has an end date but
  // still yields null, because a missing start date decides first.
  it.each([
    ['running since 5 March 2024', new Date(2024, 2, 5, 14, 7), null, '05/03/24'],
    [
      'ended on 1 June 2024',
      new Date(2024, 2, 5, 14, 7),
      new Date(2024, 5, 1, 23, 59),
      '05/03/24 - 01/06/24',
    ],
    ['without a start date', null, new Date(2024, 5, 1), null],
  ])('%s: %s', (_, startDate, endDate, line) => {
    expect(historyPeriod({ startDate, endDate })).toBe(line);
  });
});

describe('InstallationHistory', () => {
  // The three records cover the three forms of an entry: ended, still running with a null end
  // date, and without a start date, where end_date is left out altogether.
  it("lists the node's installations in the server's order, each with its period", async () => {
    const { wrapper, sent } = await fakeScope({
      'GET /api/installation': () => ({
        json: {
          data: [
            {
              id: 3,
              start_date: '2024-03-05 09:00:00',
              end_date: '2024-06-01 17:30:00',
              installationable: node,
            },
            { id: 9, start_date: '2024-07-10 08:00:00', end_date: null, installationable: node },
            { id: 11, start_date: null, installationable: node },
          ],
          meta,
        },
      }),
    });
    const { container } = render(<InstallationHistory nodeId={5} />, { wrapper });

    await vi.waitFor(() =>
      expect(container.querySelectorAll('.installation-history__entry')).toHaveLength(3),
    );
    // Reads an entry as the list of its text lines. A period that is not rendered leaves no empty
    // string behind, so the third entry is an array of one.
    const entries = [...container.querySelectorAll('.installation-history__entry')].map((entry) =>
      [...entry.querySelectorAll('.installation-history__text > span')].map((line) => line.textContent),
    );
    expect(entries).toEqual([['Soil 5', '05/03/24 - 01/06/24'], ['Soil 5', '10/07/24'], ['Soil 5']]);
    // The filter names the node by id and by kind; the number 5 travels as the string '5'.
    expect(Object.fromEntries(sent[0]!.url.searchParams)).toMatchObject({
      f_installationable_id: '5',
      f_installationable_type: 'Node',
    });
  });

  it('asks for nothing and says why when the installation has no node', async () => {
    // No route is registered, since a history without a node must not reach the server.
    const { wrapper, sent } = await fakeScope({});
    render(<InstallationHistory nodeId={null} />, { wrapper });
    expect(screen.getByText('Αυτή η εγκατάσταση δεν έχει συσκευή, οπότε δεν έχει ιστορικό.')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('says so when the list cannot be loaded, and asks again on "Try again"', async () => {
    // The route reads this flag when a request arrives, so flipping it changes the answer to the
    // next one.
    let failing = true;
    const { wrapper } = await fakeScope({
      'GET /api/installation': () =>
        failing
          ? { status: 500, json: { message: 'Server Error' } }
          : { json: { data: [{ id: 3, start_date: '2024-03-05 09:00:00', installationable: node }], meta } },
    });
    const { container } = render(<InstallationHistory nodeId={5} />, { wrapper });
    await vi.waitFor(() => screen.getByText('Δεν ήταν δυνατή η φόρτωση του ιστορικού.'));
    // Below the title stands the reason, worded from the status 500 and not taken from the
    // server's own message.
    expect(screen.getByText('Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.')).toBeTruthy();
    // Has to change before the click, or the retry would meet the 500 again.
    failing = false;
    fireEvent.click(screen.getByText('Δοκιμάστε ξανά'));
    await vi.waitFor(() =>
      expect(container.querySelectorAll('.installation-history__entry')).toHaveLength(1),
    );
  });
});
