import "./howTo.css";

export function HowToUseCard() {
  return (
    <section className="card how-to" aria-label="How to Use">
      <h2>How to Use</h2>
      <ol>
        <li>Choose the plugin formats you want, then click one of the organize buttons to sort by vendor.</li>
        <li>
          Plugins from <code>Installed/Effects/New</code> and <code>Installed/Generators/New</code> are organized into vendor subfolders.
        </li>
        <li>In FL Studio, open the Browser → Plugin database → Effects or Generators → USER to see your organized plugins.</li>
        <li>Enable cleanup prompting to remove validated original .fst/.nfo files from the New folder and root-level duplicates after copying.</li>
      </ol>
    </section>
  );
}
