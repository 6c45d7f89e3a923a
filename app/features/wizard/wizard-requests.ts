import type { QueryClient } from '@tanstack/react-query';

import {
  createInstallation,
  endInstallation,
  findCreatedInstallation,
  nodeInstallations,
} from '@/features/installations/public-records';
import type { Installation } from '@/features/installations/public-records';
import { getNode, getNodeByQR } from '@/features/nodes/public-records';
import type { Node } from '@/features/nodes/public-records';
import type { ApiClient } from '@/shared/api/api-client';
import { Filter } from '@/shared/records/filter';

import { keptNode, keptOpenInstallations } from './kept-answers';
import type { KeptNode } from './kept-answers';

/** What the wizard asks of the server; tests hand in their own. */
export interface WizardRequests {
  /** The node whose EUI is exactly `code`; fails with "No device found, try other code" otherwise. */
  nodeByCode(code: string): Promise<Node>;
  node(id: number): Promise<Node>;
  create(installation: Installation): Promise<Installation>;
  /** An installation of `nodeId` the server already holds with that start date, if any. */
  findCreated(nodeId: number, startDate: Date): Promise<Installation | null>;
  /** The installations of `nodeId` without an end date, newest first. */
  openInstallations(nodeId: number): Promise<readonly Installation[]>;
  /** Uninstalls the installation as of `endDate`. */
  end(installationId: number, endDate: Date): Promise<void>;
  /** Without a network: the node with that EUI as the answers kept on the device know it. */
  keptNode(code: string): KeptNode | null;
  /** Without a network: the node's installations without an end date in the kept answers. */
  keptOpenInstallations(nodeId: number): readonly Installation[];
}

async function openInstallationsOf(api: ApiClient, nodeId: number): Promise<Installation[]> {
  const page = await nodeInstallations(api, nodeId, [new Filter({ name: 'f_active', value: true })]);
  return page.items.filter((installation) => installation.endDate === null);
}

export const wizardRequests = (api: ApiClient, queryClient: QueryClient): WizardRequests => ({
  nodeByCode: (code) => getNodeByQR(api, code),
  node: (id) => getNode(api, id),
  create: (installation) => createInstallation(api, installation),
  findCreated: (nodeId, startDate) => findCreatedInstallation(api, nodeId, startDate),
  openInstallations: (nodeId) => openInstallationsOf(api, nodeId),
  end: (installationId, endDate) => endInstallation(api, installationId, endDate),
  keptNode: (code) => keptNode(queryClient, code),
  keptOpenInstallations: (nodeId) => keptOpenInstallations(queryClient, nodeId),
});
