/*
 * Drives the alert dialog in both its forms: held open by an owner's state, and opened from code
 * through the hook's promise. Each test waits for the text to appear, presses a button, waits for
 * the text to go or the promise to settle, and checks which action position was reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { AlertModal, useAlertModal } from './alert-modal';
import type { AlertOptions } from './alert-modal';

/** An owner that keeps the dialog open until it reports. */
function Owner({ onDidDismiss, ...options }: AlertOptions & { onDidDismiss: (action?: number) => void }) {
  const [isOpen, setOpen] = useState(true);
  return (
    <AlertModal
      {...options}
      isOpen={isOpen}
      onDidDismiss={(action) => {
        // The modal only reports that it is gone; `isOpen` belongs to the owner, so it has to be
        // lowered here.
        setOpen(false);
        onDidDismiss(action);
      }}
    />
  );
}

const actionTexts = () =>
  Array.from(document.querySelectorAll('.app-modal__actions ion-button'), (button) => button.textContent);
const shown = (text: string) => vi.waitFor(() => screen.getByText(text));
const gone = (text: string) => vi.waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('AlertModal', () => {
  it('has one "Ok" button when given no actions, and it closes the dialog', async () => {
    const onDidDismiss = vi.fn();
    render(
      <Owner
        title="Sign In Failed"
        content="The email or password is incorrect"
        onDidDismiss={onDidDismiss}
      />,
    );
    await shown('The email or password is incorrect');
    expect(actionTexts()).toEqual(['Ok']);

    fireEvent.click(screen.getByText('Ok'));
    await gone('The email or password is incorrect');
    // "Ok" carries no position, so undefined is expected, not 0, which would mean the first of the
    // given actions.
    expect(onDidDismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('reports which of its actions closed it', async () => {
    const onDidDismiss = vi.fn();
    render(
      <Owner title="Sign out" content="Sure?" actions={['Cancel', 'Yes']} onDidDismiss={onDidDismiss} />,
    );
    await shown('Yes');
    expect(actionTexts()).toEqual(['Cancel', 'Yes']);

    fireEvent.click(screen.getByText('Yes'));
    await gone('Sure?');
    expect(onDidDismiss).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('useAlertModal', () => {
  it('opens from code and resolves with the pressed action, once per opening', async () => {
    const opener: { open?: ReturnType<typeof useAlertModal>[0] } = {};
    function Screen() {
      const [openAlert, modal] = useAlertModal();
      useEffect(() => {
        // With no dependency list this runs after every render, so the test always holds the
        // latest `openAlert`.
        opener.open = openAlert;
      });
      return modal;
    }
    const open: ReturnType<typeof useAlertModal>[0] = (options) => opener.open!(options);
    render(<Screen />);

    let answer!: Promise<number | undefined>;
    // `open` sets state outside an event handler, so `act` is needed to have the render done
    // before the test goes on.
    act(() => {
      answer = open({ title: 'Delete', content: 'Delete this entry?', actions: ['Cancel', 'Yes'] });
    });
    await shown('Delete this entry?');
    fireEvent.click(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(0);
    await gone('Delete this entry?');

    act(() => {
      answer = open({ title: 'Failed', content: 'No connection' });
    });
    // A second opening of the same mounted hook gets a promise of its own: the first one has
    // already resolved with 0, and this one resolves with undefined.
    await shown('No connection');
    fireEvent.click(screen.getByText('Ok'));
    await expect(answer).resolves.toBeUndefined();
  });
});
