/*
 * Shows when the node was last seen and a grid of gauge tiles, with a full-size modal for the tile
 * that was tapped. One piece of state, the open attribute, drives the modal: a tap sets it, the
 * back button or the modal's dismissal clears it, and the modal's content is drawn only while it
 * is set. Tile and modal both read their value from node.data by key path on each render, so a
 * newer node updates an opened gauge too.
 */
import { IonContent, IonModal } from '@ionic/react';
import { format } from 'date-fns';
import { el, enUS } from 'date-fns/locale';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { AppGauge } from '@/features/nodes/gauges/app-gauge';
import { gaugeValue, shouldLoadGauge } from '@/features/nodes/gauges/gauge-rule';
import type { Attribute } from '@/features/nodes/records/attribute';
import type { Node } from '@/features/nodes/records/node';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';
import { nameDialog } from '@/shared/ionic/dialog-name';
import { Card } from '@/shared/ui/card';
import { useOpenedOnce } from '@/shared/ui/opened-once';
import './node-gauges.css';
import { Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

/** The latest measurements: the last-seen card, then a gauge per measured attribute. */
export function NodeGauges({ node }: { node: Node }) {
  const l10n = useL10n();
  const translate = useTranslate();
  // Holds the attribute object as it was when tapped; a later node changes the measured value in
  // the modal but not the title or range taken from this object.
  const [open, setOpen] = useState<Attribute | null>(null);
  // Mounting depends on this flag and not on open itself, because unmounting the modal the moment
  // open turns null would cut off its closing animation and its onDidDismiss.
  const opened = useOpenedOnce(open !== null);
  const full = useRef<HTMLIonModalElement>(null);
  // Only the exact name 'el' picks Greek; every other locale name falls back to US English. The
  // pattern below is day first in both.
  const locale = l10n.localeName === 'el' ? el : enUS;
  // The tiles and the modal assert with "!" that the key path and the gauge value are present, so
  // they rely on this filter to drop attributes without them. A node with no attribute list gets
  // an empty grid.
  const gauges = (node.attributeList ?? []).filter((attribute) => shouldLoadGauge(attribute, node));

  return (
    <IonContent className="node-gauges" scrollY forceOverscroll>
      <Card style={{ margin: '5px 15px 10px', padding: 15 }}>
        <div className="text-headline-medium">{l10n.lastMeasurerment}</div>
        <div className="text-body-large node-gauges__time">
          {/* A node the platform never heard from has no time to show. */}
          {node.lastSeen ? format(node.lastSeen, 'dd/MM/yy • HH:mm', { locale }) : '—'}
        </div>
      </Card>
      <div className="node-gauges__grid">
        {gauges.map((attribute) => (
          <Card
            style={{ margin: 0, padding: 0 }}
            key={attribute.id}
            className="node-gauges__tile"
            onTap={() => setOpen(attribute)}
          >
            <div className="node-gauges__tile-title text-body-large">{translate(attribute.title)}</div>
            <div className="node-gauges__tile-gauge">
              <AppGauge attribute={attribute} value={gaugeValue(attribute.keyPath!, node.data)!} compact />
            </div>
          </Card>
        ))}
      </div>
      {opened && (
        <IonModal
          ref={full}
          isOpen={open !== null}
          onWillPresent={() => nameDialog(full.current, open ? translate(open.title) : undefined)}
          onDidDismiss={() => setOpen(null)}
          className="node-gauges__full"
        >
          {open && (
            <>
              <Toolbar>
                <ToolbarButtons>
                  <ToolbarButton label={l10n.back} icon={arrowBack} onClick={() => setOpen(null)} />
                </ToolbarButtons>
                <ToolbarTitle>{translate(open.title)}</ToolbarTitle>
              </Toolbar>
              <IonContent>
                <div className="node-gauges__full-gauge">
                  <AppGauge attribute={open} value={gaugeValue(open.keyPath!, node.data)!} compact={false} />
                </div>
              </IonContent>
            </>
          )}
        </IonModal>
      )}
    </IonContent>
  );
}
