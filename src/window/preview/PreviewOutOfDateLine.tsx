import { PREVIEW_OUT_OF_DATE_TEXT } from "./previewTexts.js";

/** Said after a run started from a preview when the database had changed since the preview was made. */
export function PreviewOutOfDateLine() {
  return (
    <p className="preview-out-of-date" role="status">
      {PREVIEW_OUT_OF_DATE_TEXT}
    </p>
  );
}
