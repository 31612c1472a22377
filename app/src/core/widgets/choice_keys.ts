/**
 * The keys a browser user expects on radios and switches. React Native Web presses a control
 * with Enter, but with Space only when its role is "button", so radios and switches need them
 * here. The events only come from a browser; phones work these controls with a screen reader's
 * own gestures.
 */

interface KeyEvent {
  key: string;
  preventDefault: () => void;
  currentTarget: unknown;
}

/** What a focused element of the page offers: its group, and focus. */
interface FocusableElement {
  parentElement: { querySelectorAll: (selector: string) => ArrayLike<{ focus: () => void }> } | null;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** Space flips a switch or a check box. */
export function switchKeys(toggle: () => void): object {
  return {
    onKeyDown: (e: KeyEvent) => {
      if (!isSpace(e.key)) return;
      e.preventDefault();
      toggle();
    },
  };
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Space picks this radio; the arrows pick the next or the previous one of its group (round
 * the ends) and move the focus there, as in any radio group of the web.
 */
export function radioKeys(index: number, count: number, select: (index: number) => void): object {
  return {
    onKeyDown: (e: KeyEvent) => {
      if (isSpace(e.key)) {
        e.preventDefault();
        select(index);
        return;
      }
      const step = STEPS[e.key];
      if (step === undefined || count < 2) return;
      e.preventDefault();
      const next = (index + step + count) % count;
      select(next);
      const radios = (e.currentTarget as FocusableElement).parentElement?.querySelectorAll('[role="radio"]');
      radios?.[next]?.focus();
    },
  };
}
