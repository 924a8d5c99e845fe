/** A number over its label; the hint says on hover what exactly is counted. */
export function Figure({ value, label, hint }: { value: number | undefined; label: string; hint?: string }) {
  return (
    <div className="figure" title={hint}>
      <div className="figure-value">{value ?? 0}</div>
      <div className="figure-label">{label}</div>
    </div>
  );
}
