import type { Filter } from '../../../shared/records/filter';
import { SortButton } from '../../../shared/ui/filters/sort-sheet';

/** The node list's sort button: its order starts by last-seen time. */
export function SortButtonNodes(props: {
  readonly sortChoices: readonly Filter[];
  readonly onChanged: (order: readonly Filter[]) => void;
}) {
  return <SortButton {...props} defaultField="last_seen" />;
}
