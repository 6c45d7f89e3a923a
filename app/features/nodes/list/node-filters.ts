import { scoped } from '@/shared/app-scope';
import { createFilterChoices } from '@/shared/ui/filters/filter-choices';

/** The node list's filter choices, shared with the nodes map. By default only active nodes are listed. */
export const nodeFilterChoicesOf = scoped(() => createFilterChoices({ f_active: 1 }));
