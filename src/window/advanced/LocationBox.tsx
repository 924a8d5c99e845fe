import { useState, type FormEvent } from "react";

interface Props {
  customDbRoot: string;
  onChange: () => void;
  onReset: () => void;
  /** A typed folder path; answers whether it was accepted. */
  onTyped: (text: string) => Promise<boolean>;
  /** Why the folder dialog cannot open here, once known. */
  pickerMessage?: string;
  /** The default in use is the demo's own sample database, not the one in the user's Documents. */
  demo?: boolean;
}

export function LocationBox({ customDbRoot, onChange, onReset, onTyped, pickerMessage, demo = false }: Props) {
  const [typed, setTyped] = useState("");
  const [checking, setChecking] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checking) return;
    setChecking(true);
    try {
      if (await onTyped(typed)) setTyped("");
    } finally {
      setChecking(false);
    }
  };

  return (
    <div className="box" role="group" aria-labelledby="location-title">
      <div className="box-title">
        <span id="location-title">Plugin Database Location</span>
      </div>
      <div className="location-row">
        <code className="location-path" title={customDbRoot || undefined}>
          {customDbRoot || (demo ? "Default: the demo's sample database" : "Default (Documents/Image-Line/FL Studio/...)")}
        </code>
        <button type="button" className="button small" onClick={onChange}>
          Change...
        </button>
        {customDbRoot && (
          <button type="button" className="button small ghost" onClick={onReset}>
            Reset
          </button>
        )}
      </div>
      {/* Typing the path always works, and is the only way on a system without a folder dialog. */}
      <form className="location-row location-typed" onSubmit={(event) => void submit(event)}>
        <input
          type="text"
          className="location-input"
          aria-label="Database folder path"
          placeholder="…or type the folder's path"
          spellCheck={false}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <button type="submit" className="button small" disabled={checking}>
          Use This Folder
        </button>
      </form>
      {pickerMessage && (
        <p className="location-note muted small" role="note">
          {pickerMessage}
        </p>
      )}
    </div>
  );
}
