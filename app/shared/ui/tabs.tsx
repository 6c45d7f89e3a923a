import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import './tabs.css';

/** One tab of a tabbed page: its label and its page. */
export interface TabItem {
  readonly label: string;
  readonly page: ReactNode;
}

/** The tab labels under a page's title; only a tap changes tab. */
export function TabBar({
  tabs,
  index,
  onChange,
}: {
  tabs: readonly TabItem[];
  index: number;
  onChange: (index: number) => void;
}) {
  return (
    <div className="tab-bar">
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
