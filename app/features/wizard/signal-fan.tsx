import { SIGNAL_BARS, litBars } from './signal';

/** The fan's foot, in the 150 × 150 box, and its bars' radii and width. */
const FOOT_X = 75;
const FOOT_Y = 125;
const RADII = [28, 52, 76, 100] as const;
const BAR_WIDTH = 14;

/** A quarter circle round the foot, opening upwards. */
function arc(radius: number): string {
  const d = radius * Math.SQRT1_2;
  return `M ${FOOT_X - d} ${FOOT_Y - d} A ${radius} ${radius} 0 0 1 ${FOOT_X + d} ${FOOT_Y - d}`;
}

/** A four-bar fan for a signal level on −120 … −40 dBm: the lit bars blue, the others faded. */
export function SignalFan({
  level,
  label,
  crossed = false,
}: {
  level: number | null;
  label: string;
  /** Struck through: no signal heard yet. */
  crossed?: boolean;
}) {
  const lit = litBars(level);
  return (
    <svg className="signal-fan" viewBox="0 0 150 150" role="img" aria-label={label} data-lit={lit}>
      <circle
        cx={FOOT_X}
        cy={FOOT_Y}
        r={BAR_WIDTH / 2 + 2}
        className={lit > 0 ? 'signal-fan__foot signal-fan__foot--lit' : 'signal-fan__foot'}
      />
      {RADII.slice(0, SIGNAL_BARS).map((radius, index) => (
        <path
          key={radius}
          d={arc(radius)}
          className={index < lit ? 'signal-fan__bar signal-fan__bar--lit' : 'signal-fan__bar'}
          strokeWidth={BAR_WIDTH}
          strokeLinecap="round"
          fill="none"
        />
      ))}
      {crossed && (
        <line x1={20} y1={20} x2={130} y2={135} className="signal-fan__cross" strokeLinecap="round" />
      )}
    </svg>
  );
}
