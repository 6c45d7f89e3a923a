import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import { useOutboxActions } from '@/features/installations/public-outbox';
import { installationOptionsQuery } from '@/features/installations/public-records';
import { useApi } from '@/shared/app-scope';
import { browserConnectivity } from '@/shared/platform/web/connectivity';

import { wizardRequests } from './wizard-requests';
import { createWizard } from './wizard-store';
import type { Wizard, WizardState } from './wizard-store';

const WizardContext = createContext<Wizard | null>(null);

/**
 * One wizard for as long as its page is open: made when the page mounts (so its start date is the
 * moment of opening), ended when it unmounts, which stops its poll and any change to come.
 */
export function WizardScope({ children }: { children: ReactNode }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const outbox = useOutboxActions();
  const [wizard] = useState(() =>
    createWizard({
      requests: wizardRequests(api, queryClient),
      connectivity: browserConnectivity,
      queue: (draft) => outbox.create(draft),
    }),
  );
  useEffect(() => wizard.attach(), [wizard]);
  // Asked for at the start, so that the last step has its types even when the network goes meanwhile.
  useEffect(() => {
    if (browserConnectivity.online()) void queryClient.prefetchQuery(installationOptionsQuery(api));
  }, [api, queryClient]);
  return <WizardContext.Provider value={wizard}>{children}</WizardContext.Provider>;
}

export function useWizard(): Wizard {
  const wizard = useContext(WizardContext);
  if (!wizard) throw new Error('No WizardScope above this component');
  return wizard;
}

/** A part of the wizard's state; the component re-renders when that part changes. */
export function useWizardState<T>(select: (state: WizardState) => T): T {
  return useStore(useWizard().store, select);
}
