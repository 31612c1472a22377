import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { ModalScopeProps } from './modal_scope';

export type { ModalScopeProps } from './modal_scope';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The open scopes, oldest first: only the newest one handles the keyboard. */
const open: HTMLElement[] = [];

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * A dialog, sheet or side menu over the screen. It takes the keyboard focus when it opens,
 * keeps Tab and Shift+Tab inside, closes on Escape, and hands the focus back when it goes.
 */
export function ModalScope({ children, onEscape, style, label, testID }: ModalScopeProps) {
  const host = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // What had the focus before the scope was drawn: read while rendering, since a field inside
  // that focuses itself (autofocus) has taken the focus by the time the effect runs.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));

  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (!root) return;
    open.push(root);
    if (!(document.activeElement instanceof Node && root.contains(document.activeElement))) (tabbables(root)[0] ?? root).focus();

    const onKey = (e: KeyboardEvent) => {
      if (open[open.length - 1] !== root) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = tabbables(root);
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
      } else if (e.shiftKey && (!inside || active === list[0] || active === root)) {
        e.preventDefault();
        list[list.length - 1].focus();
      } else if (!e.shiftKey && (!inside || active === list[list.length - 1])) {
        e.preventDefault();
        list[0].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(root), 1);
      if (before?.isConnected) before.focus();
    };
  }, [before]);

  return (
    <View ref={host} style={style} testID={testID} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}
