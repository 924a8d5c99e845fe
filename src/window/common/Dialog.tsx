/*
 * Asks one question in a modal box and reports the answer through onAnswer: true to confirm, false
 * to cancel. It does not close itself; the parent has to take it away after the answer.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import type { Question } from "./useDialog.js";
import "./dialog.css";

interface Props {
  question: Question;
  onAnswer(confirmed: boolean): void;
}

/** A modal question: the focus stays inside, Escape cancels, Enter confirms. The rest of the page is inert meanwhile. */
export function Dialog({ question, onAnswer }: Props) {
  const confirmButton = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);

  // Runs again for each new question, so a dialog that is reused also starts with the focus on its
  // confirm button.
  useEffect(() => confirmButton.current?.focus(), [question]);

  // Handled keys suppress the browser's default action. Otherwise Enter on a focused button would
  // also click it and answer a second time.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onAnswer(false);
    } else if (event.key === "Enter") {
      // Enter on "Keep" keeps; anywhere else in the dialog it confirms.
      event.preventDefault();
      onAnswer(event.target !== box.current?.querySelector(".dialog-cancel"));
    } else if (event.key === "Tab") {
      // Document order puts cancel first and confirm last. Tab on confirm wraps to cancel,
      // Shift+Tab on cancel wraps to confirm, and other moves are left to the browser.
      const controls = Array.from(box.current?.querySelectorAll<HTMLElement>("button") ?? []);
      const first = controls[0];
      const last = controls.at(-1);
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  return (
    <div className="dialog-backdrop">
      <div ref={box} className="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title" aria-describedby="dialog-message" onKeyDown={onKeyDown}>
        <h2 id="dialog-title">{question.title}</h2>
        <p id="dialog-message">{question.message}</p>
        <div className="button-row dialog-buttons">
          <button type="button" className="button dialog-cancel" onClick={() => onAnswer(false)}>
            {question.cancelLabel}
          </button>
          <button ref={confirmButton} type="button" className={`button dialog-confirm ${question.danger ? "danger" : "accent"}`} onClick={() => onAnswer(true)}>
            {question.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
