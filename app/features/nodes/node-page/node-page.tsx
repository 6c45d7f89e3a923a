import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { navigate, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useDeferredValue, useState } from 'react';
import { useParams } from 'react-router-dom';

import { NodeChart } from '@/features/nodes/charts/node-chart';
import { NodeForecast } from '@/features/nodes/forecast/node-forecast';
import type { Node } from '@/features/nodes/records/node';
import { useReadErrorText } from '@/shared/i18n/error-text';
import { useLabels } from '@/shared/i18n/get-labels';
import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';
import { StaleDataNotice } from '@/shared/ui/offline-notice';
import { TabBar, TabPages } from '@/shared/ui/tabs';
import type { TabItem } from '@/shared/ui/tabs';
import { Toolbar, ToolbarBackButton, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import { NodeGauges } from './node-gauges';
import { useNode, useOpenGoogleMap } from './use-node';
import './node-page.css';

/** A node's tabs; weather stations also get the forecast. */
export function nodeTabs(
  node: Node,
  l10n: Messages,
  pages: { charts: ReactNode; forecast: ReactNode },
): TabItem[] {
  const tabs: TabItem[] = [
    { label: l10n.measurments, page: <NodeGauges node={node} /> },
    { label: l10n.charts, page: pages.charts },
  ];
  if (node.type.title.includes('Didu Vizez'))
    tabs.push({ label: l10n.weatherForecast, page: pages.forecast });
  return tabs;
}

/** One node: its latest measurements, history and, for weather stations, the forecast. Its route gives it its page. */
export function NodePage() {
  const id = Number(useParams()['id']);
  const l10n = useL10n();
  const node = useNode(id);
  // The page is built from the node in a transition, which React builds in slices; built as the answer
  // arrives, the whole page at once is a long task on a slow phone.
  const shown = useDeferredValue(node.data);
  // A node page opened by its address has not seen the dashboard: it asks for the label table itself.
  useLabels();
  const errorText = useReadErrorText();
  const openGoogleMap = useOpenGoogleMap();
  const [tab, setTab] = useState(0);

  const backButton = (
    <ToolbarButtons>
      <ToolbarBackButton defaultHref="/" label={l10n.back} />
    </ToolbarButtons>
  );

  // Until the node is in, the page has its way back and either progress or the failure with a refresh;
  // a failed load asked for again shows its progress like the first one.
  // A node kept from an earlier run stays shown when asking for it again fails, with its age.
  if (shown === undefined)
    return (
      <>
        <Toolbar>{backButton}</Toolbar>
        <IonContent>
          {node.data !== undefined || node.isPending || node.isFetching ? (
            <div className="node-page__center">
              <IonSpinner />
            </div>
          ) : (
            <div className="node-page__center node-page__error">
              <p>{errorText(node.error)}</p>
              <IonButton fill="clear" aria-label={l10n.refresh} onClick={() => void node.refetch()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
              </IonButton>
            </div>
          )}
        </IonContent>
      </>
    );

  const { lat, lng, title } = shown;
  const tabs = nodeTabs(shown, l10n, {
    charts: <NodeChart node={shown} />,
    forecast: <NodeForecast node={shown} />,
  });
  return (
    <>
      <Toolbar
        below={
          <>
            <TabBar tabs={tabs} index={tab} onChange={setTab} />
            <StaleDataNotice updatedAt={node.dataUpdatedAt} refreshFailed={node.isRefetchError} />
          </>
        }
      >
        {backButton}
        <ToolbarTitle className="node-page__title">{title}</ToolbarTitle>
        {lat !== null && lng !== null && (
          <ToolbarButtons>
            <ToolbarButton
              label="Google Maps"
              icon={navigate}
              onClick={() => void openGoogleMap(lat, lng).catch(() => {})}
            />
          </ToolbarButtons>
        )}
      </Toolbar>
      <TabPages tabs={tabs} index={tab} />
    </>
  );
}
