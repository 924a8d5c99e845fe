/** The one error message of the window; several lines show as several lines. */
export function ErrorBanner({ message, id }: { message: string | undefined; id?: string }) {
  if (!message) return null;
  return (
    // Focusable from a script only: a failed action leaves the focus on its reason.
    <div className="error-banner" role="alert" id={id} tabIndex={id ? -1 : undefined}>
      <span className="error-banner-icon" aria-hidden="true">
        ⚠
      </span>
      <div className="error-banner-text">
        {message.split("\n").map((line, index) => (
          <div key={index}>{line}</div>
        ))}
      </div>
    </div>
  );
}
