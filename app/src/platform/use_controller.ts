import { useEffect, useState } from 'react';
import type { Controller } from './controller';
import { Registry } from './registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * Binds an `observer` screen or widget to a controller: the registered one of a class,
 * looked up once when the screen mounts, or one handed over by the caller. The screen
 * redraws on the controller's `update()`.
 */
export function useController<T extends Controller>(source: ControllerClass<T> | T): T {
  const [controller] = useState(() => (typeof source === 'function' ? Registry.find(source) : source));
  const bound = typeof source === 'function' ? controller : source;
  // Reading the revision subscribes the observer to every `update()`.
  void bound.revision;
  return bound;
}

/**
 * A controller the screen owns: `open` registers it when the screen mounts, and it is
 * removed when the screen unmounts, unless a newer one has taken its place meanwhile.
 */
export function useScreenController<T extends Controller>(open: () => T): T {
  const [controller] = useState(open);
  useEffect(
    () => () => {
      const type = controller.constructor as ControllerClass<T>;
      if (Registry.maybeFind(type) === controller) Registry.delete(type);
    },
    [controller],
  );
  return useController(controller);
}
