/** A number over its label. */
export function Figure({ value, label }: { value: number | undefined; label: string }) {
  return (
    <div className="figure">
      <div className="figure-value">{value ?? 0}</div>
      <div className="figure-label">{label}</div>
    </div>
  );
}
