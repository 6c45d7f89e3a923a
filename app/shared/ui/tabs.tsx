import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import './tabs.css';

/** One tab of a tabbed page: its label and its page. */
export interface TabItem {
  readonly label: string;
  readonly page: ReactNode;
}

interface Overflow {
  /** Tabs are scrolled out at the start. */
  readonly before: boolean;
  /** Tabs reach past the end. */
  readonly after: boolean;
}

/**
 * Which ends of the bar's scrolling row hide tabs, followed as the row scrolls, resizes or gets new
 * labels.
 */
function useOverflow(bar: HTMLElement | null, labels: string): Overflow {
  const [overflow, setOverflow] = useState<Overflow>({ before: false, after: false });
  useEffect(() => {
    const row = bar?.querySelector('ion-segment');
    if (!row) return;
    const update = () => {
      // A pixel of slack: scroll positions are fractional on high-density screens.
      const before = row.scrollLeft > 1;
      const after = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
      setOverflow((old) => (old.before === before && old.after === after ? old : { before, after }));
    };
    row.addEventListener('scroll', update, { passive: true });
    // It also reports the first size, once the page is laid out: no layout forced while it is built.
    const observer = new ResizeObserver(update);
    observer.observe(row);
    return () => {
      row.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [bar, labels]);
  return overflow;
}

/**
 * The tab labels under a page's title; only a tap changes tab. A row too long for the screen scrolls,
 * and fades out at the ends that hide tabs, so that a cut label reads as more to scroll to.
 */
export function TabBar({
  tabs,
  index,
  onChange,
}: {
  tabs: readonly TabItem[];
  index: number;
  onChange: (index: number) => void;
}) {
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const { before, after } = useOverflow(bar, tabs.map((tab) => tab.label).join('\n'));
  return (
    <div ref={setBar} className="tab-bar" data-more-before={before} data-more-after={after}>
      <IonSegment scrollable value={index} onIonChange={(event) => onChange(Number(event.detail.value))}>
        {tabs.map((tab, position) => (
          <IonSegmentButton key={position} value={position}>
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

/**
 * A tab is built when it is first shown (so a page opened on its first tab asks for nothing the others
 * need), then stays built and keeps its state while another is shown. It is built after the page's bar
 * is shown, in a transition that React builds in slices: bar and tab at once are a long task on a slow
 * phone.
 */
export function TabPages({ tabs, index }: { tabs: readonly TabItem[]; index: number }) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    startTransition(() => setBuilt((before) => (before.has(index) ? before : new Set([...before, index]))));
  }, [index]);
  return (
    <div className="tab-pages">
      {tabs.map((tab, position) => (
        <section
          key={position}
          className="tab-pages__tab ion-page"
          data-active={position === index}
          aria-hidden={position !== index}
        >
          {built.has(position) && tab.page}
        </section>
      ))}
    </div>
  );
}
