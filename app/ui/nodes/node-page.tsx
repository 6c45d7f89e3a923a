/*
 * Loads one node by the id in its route and shows it as a header with a tab bar above a stack of
 * tab pages. NodePage watches the node's pod and returns early while it loads or when it fails, so
 * the tabs exist only once the node has arrived. nodeTabs then turns the node into a list of
 * labels and pages, which TabBar and TabPages both read with the same index. That index is state
 * of NodePage: a tap in TabBar sets it, and TabPages marks the matching section as active.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { navigate, refresh } from 'ionicons/icons';

import { nodeMeasurmentControllerPod } from '../../controllers/node/node-gauges-controller';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { TabItem } from '../../models/item/tab-item';
import type { Node } from '../../models/node/node';
import { errorText, useContainer, usePod, usePodController } from '../../pods';
import { useL10n } from '../hooks';
import { NodeChart } from './node-chart';
import { NodeForecast } from './node-forecast';
import { NodeGauges } from './node-gauges';
import './node-page.css';

/** A node's tabs; weather stations also get the forecast. */
export function nodeTabs(
  node: Node,
  l10n: AppLocalizations,
  pages: { charts: ReactNode; forecast: ReactNode },
): TabItem[] {
  // A tab is known by its position in this list, as key, segment value and index alike. The
  // optional forecast goes last, so 0 and 1 mean the same tab for every node.
  const tabs: TabItem[] = [
    { label: l10n.measurments, page: <NodeGauges node={node} /> },
    { label: l10n.charts, page: pages.charts },
  ];
  // The match is on part of the type's title and is case-sensitive. For other nodes the forecast
  // element is created but not rendered, so NodeForecast never runs for them.
  if (node.type.title.includes('Didu Vizez'))
    tabs.push({ label: l10n.weatherForecast, page: pages.forecast });
  return tabs;
}

function TabBar({
  tabs,
  index,
  onChange,
}: {
  tabs: TabItem[];
  index: number;
  onChange: (index: number) => void;
}) {
  // The segment's value is the tab's position; Number turns what the event carries back into an
  // index, so both "2" and 2 select the third tab.
  return (
    <IonToolbar className="node-page__tabs">
      <IonSegment scrollable value={index} onIonChange={(event) => onChange(Number(event.detail.value))}>
        {tabs.map((tab, position) => (
          <IonSegmentButton key={position} value={position}>
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </IonToolbar>
  );
}

/** Every tab stays built, so each keeps its state while another is shown; only a tap changes tab. */
function TabPages({ tabs, index }: { tabs: TabItem[]; index: number }) {
  // The pages mount together, so hidden ones run their hooks from the start; a change of index
  // only flips these two attributes.
  return (
    <div className="node-page__body">
      {tabs.map((tab, position) => (
        <section
          key={position}
          className="node-page__tab ion-page"
          data-active={position === index}
          aria-hidden={position !== index}
        >
          {tab.page}
        </section>
      ))}
    </div>
  );
}

/** One node: its latest measurements, history and, for weather stations, the forecast. Its route gives it its page. */
export function NodePage() {
  const id = Number(useParams()['id']);
  const l10n = useL10n();
  const container = useContainer();
  // The same member goes to both hooks and to the retry button's invalidate, so a retry reloads
  // exactly the node shown here.
  const member = nodeMeasurmentControllerPod(id);
  const state = usePod(member);
  const controller = usePodController(member);
  // Must stay above the early returns, as React needs the same hooks on every render. The chosen
  // tab therefore also outlives a spell of loading or error.
  const [tab, setTab] = useState(0);

  const backButton = (
    <IonButtons slot="start">
      <IonBackButton defaultHref="/" />
    </IonButtons>
  );

  if (state.status === 'loading')
    return (
      <>
        <IonContent>
          <div className="node-page__center">
            <IonSpinner />
          </div>
        </IonContent>
      </>
    );

  if (state.status === 'error')
    return (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar>{backButton}</IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="node-page__center node-page__error">
            <p>{errorText(state.error)}</p>
            <IonButton fill="clear" aria-label="Refresh" onClick={() => container.invalidate(member)}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </div>
        </IonContent>
      </>
    );

  const node = state.value;
  const { lat, lng } = node;
  const tabs = nodeTabs(node, l10n, {
    charts: <NodeChart node={node} />,
    forecast: <NodeForecast node={node} />,
  });
  // The map button tests for null rather than truthiness, so a coordinate of 0 still counts. If
  // opening the map fails, the rejection is swallowed and the page stays as it is.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {backButton}
          <IonTitle className="node-page__title">{node.title}</IonTitle>
          {lat !== null && lng !== null && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Google Maps"
                onClick={() => void controller.openGoogleMap(lat, lng).catch(() => {})}
              >
                <IonIcon slot="icon-only" icon={navigate} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <TabBar tabs={tabs} index={tab} onChange={setTab} />
      </IonHeader>
      <TabPages tabs={tabs} index={tab} />
    </>
  );
}
