/**
 * A component whose code is loaded when it is first shown. The web build puts the code of
 * an `import()` in a file of its own, fetched only then, so the first screens do not wait
 * for it (the map: Leaflet). Until it is there the component shows its placeholder; when
 * the file cannot be fetched, "Could not load …" with "Try again", tried again by itself
 * when the connection or the window comes back (`ListState`). Once loaded, the code stays
 * for the run. Phones carry everything in their one bundle: there the load starts at once,
 * so the component is ready before it is first shown.
 */

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type Attributes, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { Log } from '../../platform/log';
import { ServiceResponseModel } from '../../model/service_model';
import { ListLoad } from '../services/list_load';
import { SERVER_UNREACHABLE } from '../services/http_service';
import { ListState } from './list_state';

export interface LazyComponentOptions {
  /** What the component shows, for "Could not load …": "the map". */
  what: string;
  /** Prefix of the failure block's test ids. */
  testID: string;
  /** The placeholder while the code is on its way. */
  placeholder: ReactNode;
}

export function lazyComponent<P>(load: () => Promise<ComponentType<P>>, options: LazyComponentOptions): FunctionComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next try fetches the file again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  if (Platform.OS !== 'web') start().catch((error: unknown) => Log.console(`Could not load ${options.what}: ${String(error)}`));

  const Lazy = observer(function LazyComponent(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    const [fetch] = useState(() => new ListLoad());
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let shown = true;
      fetch.started();
      start().then(
        (ready) => {
          if (!shown) return;
          fetch.succeeded();
          setScreen(() => ready);
        },
        (error: unknown) => {
          Log.console(`Could not load ${options.what}: ${String(error)}`);
          if (shown) fetch.failed(ServiceResponseModel.failure(SERVER_UNREACHABLE, 'unreachable'));
        },
      );
      return () => {
        shown = false;
      };
    }, [screen, fetch, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...(props as P & Attributes)} />;
    }
    return (
      <ListState
        load={fetch}
        what={options.what}
        testID={options.testID}
        onRetry={() => setAttempt((count) => count + 1)}
        loading={fetch.failure === undefined}
        skeleton={options.placeholder}
        isEmpty
        empty={null}
      />
    );
  });
  return Lazy;
}
