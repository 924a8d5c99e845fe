interface Props {
  customDbRoot: string;
  onChange: () => void;
  onReset: () => void;
}

export function LocationBox({ customDbRoot, onChange, onReset }: Props) {
  return (
    <div className="box" role="group" aria-labelledby="location-title">
      <div className="box-title">
        <span id="location-title">Plugin Database Location</span>
      </div>
      <div className="location-row">
        <code className="location-path" title={customDbRoot || undefined}>
          {customDbRoot || "Default (Documents/Image-Line/FL Studio/...)"}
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
    </div>
  );
}
