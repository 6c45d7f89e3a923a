/*
 * Picks the gauge for an attribute and draws it with a text label and, for a high reading, a
 * notice. The attribute's name decides the kind, which then steers the component, the wording of
 * the reading and the bound for the notice. The label travels through GaugeLabelContext, so the
 * gauges need no prop for it.
 */
import { useL10n } from '@/shared/i18n/use-l10n';
import { OutOfBoundsMsg } from '@/shared/ui/out-of-bounds-msg';

import { AirPressureGauge } from './air-pressure-gauge';
import { CompassGauge } from './compass-gauge';
import { DefaultGauge } from './default-gauge';
import { GaugeLabelContext } from './gauge-label';
import { gaugeBounds, gaugeKind, gaugeReading, noticeBound } from './gauge-rules';
import type { GaugeAttribute, GaugeBounds, GaugeKind } from './gauge-rules';
import { HumidityGauge } from './humidity-gauge';
import { SoilMoistureGauge } from './soil-moisture-gauge';
import { SolarGauge } from './solar-gauge';
import { SpeedGauge } from './speed-gauge';
import { TemperatureGauge } from './temperature-gauge';
import './app-gauge.css';

export interface AppGaugeProps {
  readonly attribute: GaugeAttribute;
  readonly value: number;
  /** A grid tile's gauge; the full-screen one is not compact. */
  readonly compact: boolean;
}

/**
 * Soil moisture takes max where the other scaled gauges take upper, and the compass takes no
 * bounds. A kind without a case here would return undefined, and React would draw nothing in the
 * gauge's place.
 */
function gaugeOf(kind: GaugeKind, { lower, upper, max }: GaugeBounds, value: number, compact: boolean) {
  switch (kind) {
    case 'temperature':
      return <TemperatureGauge lower={lower} upper={upper} value={value} />;
    case 'humidity':
      return <HumidityGauge lower={lower} upper={upper} value={value} compact={compact} />;
    case 'compass':
      return <CompassGauge value={value} compact={compact} />;
    case 'speed':
      return <SpeedGauge lower={lower} upper={upper} value={value} />;
    case 'soil-moisture':
      return <SoilMoistureGauge lower={lower} max={max} value={value} />;
    case 'air-pressure':
      return <AirPressureGauge lower={lower} upper={upper} value={value} compact={compact} />;
    case 'solar':
      return <SolarGauge lower={lower} upper={upper} value={value} compact={compact} />;
    case 'battery':
      return <DefaultGauge lower={lower} upper={upper} value={value} compact={compact} unit="V" />;
    case 'default':
      return <DefaultGauge lower={lower} upper={upper} value={value} compact={compact} unit="" />;
  }
}

/** The gauge that suits an attribute's quantity, with the notice when the reading is above its scale. */
export function AppGauge({ attribute, value, compact }: AppGaugeProps) {
  const kind = gaugeKind(attribute.attributeName);
  const bounds = gaugeBounds(attribute);
  const l10n = useL10n();
  const reading = gaugeReading(kind, value);
  // The unit is a key into the localised unit texts; a reading without one is labelled by its
  // number alone.
  const label = reading.unit ? `${reading.number} ${l10n.gaugeUnits[reading.unit]}` : reading.number;
  // The notice needs a value strictly above the bound, so a reading equal to it shows none.
  return (
    <div className="app-gauge" data-kind={kind}>
      <GaugeLabelContext.Provider value={label}>
        {gaugeOf(kind, bounds, value, compact)}
      </GaugeLabelContext.Provider>
      {value > noticeBound(kind, bounds) && (
        <div className="app-gauge__notice">
          <OutOfBoundsMsg />
        </div>
      )}
    </div>
  );
}
