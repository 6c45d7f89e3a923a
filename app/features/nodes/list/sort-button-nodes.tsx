import type { Filter } from '../../../shared/records/filter';
import { SortButton } from '../../../shared/ui/filters/sort-sheet';
import { defaultNodeOrder } from './use-node-list';

/** The node list's sort button: its order starts with the most recently seen nodes. */
export function SortButtonNodes(props: {
  readonly sortChoices: readonly Filter[];
  readonly onChanged: (order: readonly Filter[]) => void;
}) {
  return <SortButton {...props} initialOrder={defaultNodeOrder} />;
}
