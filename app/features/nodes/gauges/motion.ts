import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** CSS's `ease` curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress in, eased progress out. */
export function ease(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  // x(t) grows monotonically, so halving the interval finds the t of this progress.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < progress) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.1, 1);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => window.matchMedia(REDUCED_MOTION).matches,
    () => false,
  );
}

/** A pointer that follows a value. */
export interface Animated {
  readonly value: number;
  /** How long a move to a new value takes, and whether the pointer eases in on first show; 0 jumps. */
  readonly animationMs: number;
}

export interface TweenTiming {
  /** Where the value starts on first show. */
  readonly from: number;
  /** The first move, from `from` to the value; 0 shows the value at once. */
  readonly entryMs: number;
  /** Every later move to a new value; 0 jumps. */
  readonly changeMs: number;
}

/**
 * The value to show while it eases towards `target`. A new target starts from the value shown now, so
 * a reading that arrives mid-move does not jump back first.
 */
export function useTween(target: number, { from, entryMs, changeMs }: TweenTiming): number {
  const reduced = usePrefersReducedMotion();
  const [shown, setShown] = useState(() => (reduced || entryMs <= 0 ? target : from));
  const drawn = useRef(shown);
  // Set once the first move has ended; a remount in StrictMode must still play the entry move.
  const entered = useRef(reduced || entryMs <= 0);

  useEffect(() => {
    const duration = entered.current ? changeMs : entryMs;
    const start = drawn.current;
    const show = (value: number) => {
      drawn.current = value;
      setShown(value);
    };
    if (reduced || duration <= 0 || start === target) {
      entered.current = true;
      show(target);
      return;
    }
    let began: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      began ??= now;
      const progress = Math.min(1, (now - began) / duration);
      show(start + (target - start) * ease(progress));
      if (progress < 1) frame = requestAnimationFrame(step);
      else entered.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [target, reduced, entryMs, changeMs]);

  return shown;
}
