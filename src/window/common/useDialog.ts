import { useCallback, useRef, useState } from "react";

/** One question of the window: what is asked, what will happen, and the two buttons named by what they do. */
export interface Question {
  title: string;
  /** What happens on confirming, in numbers where the window knows them. */
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirming action cannot be taken back. */
  danger?: boolean;
}

export type Ask = (question: Question) => Promise<boolean>;

export interface DialogState {
  question: Question | undefined;
  ask: Ask;
  answer(confirmed: boolean): void;
}

/** The window's one dialog: asking returns the answer; the focus goes back to the control that asked. */
export function useDialog(): DialogState {
  const [question, setQuestion] = useState<Question>();
  const pending = useRef<{ resolve(confirmed: boolean): void; opener: Element | null }>(undefined);

  const ask = useCallback<Ask>(
    (next) =>
      new Promise<boolean>((resolve) => {
        // A question still open is answered "no" rather than left hanging.
        pending.current?.resolve(false);
        pending.current = { resolve, opener: document.activeElement };
        setQuestion(next);
      }),
    [],
  );

  const answer = useCallback((confirmed: boolean) => {
    const waiting = pending.current;
    pending.current = undefined;
    setQuestion(undefined);
    if (!waiting) return;
    const opener = waiting.opener;
    // Back to the opener once the page is no longer inert, before the answer starts anything.
    requestAnimationFrame(() => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      waiting.resolve(confirmed);
    });
  }, []);

  return { question, ask, answer };
}
