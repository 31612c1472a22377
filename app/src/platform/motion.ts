import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the rider asked the system for less motion (iOS "Reduce Motion", Android "Remove
 * animations"; in a browser `prefers-reduced-motion`, in `.web.ts`). Slides, the splash's
 * scale-in and shimmers then stand still or change at once.
 */
let reduced = false;
const listeners = new Set<(value: boolean) => void>();

function set(value: boolean): void {
  reduced = value;
  for (const listener of listeners) listener(value);
}

void AccessibilityInfo.isReduceMotionEnabled?.()
  .then(set)
  .catch(() => {});
AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);

export function reducedMotion(): boolean {
  return reduced;
}

/** An animation's length: none at all when the rider asked for less motion. */
export function motionDuration(ms: number): number {
  return reduced ? 0 : ms;
}

/** The same, for a component that draws differently while motion is reduced. */
export function useReducedMotion(): boolean {
  const [value, setValue] = useState(reduced);
  useEffect(() => {
    listeners.add(setValue);
    setValue(reduced);
    return () => {
      listeners.delete(setValue);
    };
  }, []);
  return value;
}
