import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { onSystemBack } from '../../platform/history';
import { ModalScope } from '../../platform/modal_scope';
import { Navigation } from '../../platform/navigation';

/** What screen readers call an overlay that was given no name of its own. */
const DEFAULT_LABELS = { dialog: 'Dialog', sheet: 'Sheet', drawer: 'Menu' } as const;

/**
 * Shows the top screen's dialogs and sheets. Tapping outside one closes it (one step
 * back) without running any of its actions.
 */
export const OverlayHost = observer(function OverlayHost() {
  const entries = Navigation.visibleOverlays();

  useEffect(() => {
    if (entries.length === 0) return;
    return onSystemBack(() => {
      Navigation.back();
      return true;
    });
  }, [entries.length]);

  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry) => (
        <ModalScope
          key={entry.id}
          style={styles.layer}
          label={entry.label ?? DEFAULT_LABELS[entry.kind]}
          testID={`overlay-${entry.kind}`}
          onEscape={() => Navigation.back()}
        >
          <Pressable
            testID="overlay-backdrop"
            role="button"
            accessibilityLabel="Close"
            focusable={false}
            style={styles.backdrop}
            onPress={() => Navigation.back()}
          />
          <View pointerEvents="box-none" style={placement[entry.kind]}>
            {entry.render()}
          </View>
        </ModalScope>
      ))}
    </>
  );
});

/** Shows a dialog over the current screen; settles when it is closed. */
export function showDialog(render: () => React.ReactNode, label?: string): Promise<unknown> {
  return Navigation.showOverlay('dialog', render, label);
}

/** Shows a side menu sliding in from the right; settles when it is closed. */
export function showDrawer(render: () => React.ReactNode): Promise<unknown> {
  return Navigation.showOverlay('drawer', render);
}

/** Shows a bottom sheet over the current screen; settles when it is closed. */
export function showSheet(render: () => React.ReactNode): Promise<unknown> {
  return Navigation.showOverlay('sheet', render);
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 500 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  right: { flex: 1, alignItems: 'flex-end' },
});

const placement = { dialog: styles.center, sheet: styles.bottom, drawer: styles.right } as const;
