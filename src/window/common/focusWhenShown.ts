/**
 * Moves the focus to the element with this id once it is on screen (React draws it a frame or two
 * after the reply), so a finished action leaves the focus on its result, never on the page body.
 */
export function focusWhenShown(id: string, frames = 20): void {
  const attempt = (left: number) => {
    const target = document.getElementById(id);
    if (target) target.focus();
    else if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(frames));
}
