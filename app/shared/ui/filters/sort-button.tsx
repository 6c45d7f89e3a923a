import { filter as filterListIcon } from 'ionicons/icons';
import { useState } from 'react';

import { loadedLater } from '@/boot/loaded-later';
import { useL10n } from '@/shared/i18n/use-l10n';
import type { Filter } from '@/shared/records/filter';
import { useOpenedOnce } from '@/shared/ui/opened-once';
import { OverlayBoundary } from '@/shared/ui/overlay-boundary';
import { ToolbarButton } from '@/shared/ui/toolbar';

// The sheet loads apart from the list.
const SortSheet = loadedLater(() => import('./sort-sheet').then((module) => module.SortSheet));

interface SortButtonProps {
  /** Filters named "order_by": the label is the caption, the value the server's sort field. */
  readonly sortChoices: readonly Filter[];
  /** The order the list starts with. */
  readonly initialOrder: readonly Filter[];
  readonly onChanged: (order: readonly Filter[]) => void;
}

/**
 * The sort button with its sheet. It owns the sort order for as long as its list lives; every pick
 * takes effect at once and the sheet stays open.
 */
export function SortButton({ sortChoices, initialOrder, onChanged }: SortButtonProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const opened = useOpenedOnce(open);
  const [order, setOrder] = useState<readonly Filter[]>(initialOrder);

  const change = (next: readonly Filter[]) => {
    setOrder(next);
    onChanged(next);
  };

  return (
    <>
      <ToolbarButton
        className="sort-button"
        label={l10n.sortBy}
        icon={filterListIcon}
        onClick={() => setOpen(true)}
      />
      {opened && (
        <OverlayBoundary isOpen={open} onClose={() => setOpen(false)}>
          <SortSheet
            isOpen={open}
            onClose={() => setOpen(false)}
            sortChoices={sortChoices}
            order={order}
            change={change}
          />
        </OverlayBoundary>
      )}
    </>
  );
}
