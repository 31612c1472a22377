import { useEffect, useState } from 'react';

/** The browser's `prefers-reduced-motion`, read at once (the first screen's animation needs it before it starts). */
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

export function reducedMotion(): boolean {
  return query?.matches ?? false;
}

/** An animation's length: none at all when the rider asked for less motion. */
export function motionDuration(ms: number): number {
  return reducedMotion() ? 0 : ms;
}

/** The same, for a component that draws differently while motion is reduced. */
export function useReducedMotion(): boolean {
  const [value, setValue] = useState(reducedMotion());
  useEffect(() => {
    if (!query) return;
    const changed = () => setValue(query.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return value;
}
