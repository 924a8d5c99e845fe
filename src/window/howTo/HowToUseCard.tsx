/*
 * Shows fixed instructions in two numbered lists, the one-click run and then the advanced tools.
 * The card takes no props, keeps no state and calls nothing. Its text names buttons, boxes and
 * folders by their labels, so a control renamed elsewhere in the window has to be renamed here by
 * hand.
 */
import "./howTo.css";

/** What to do, in a musician's words: the one-click run first, the Advanced tools after it. */
export function HowToUseCard() {
  // The section takes its accessible name from the heading through the how-to-title id, so the two
  // must stay equal and unique in the page. The explicit {" "} pieces keep a space where the
  // source line breaks after an element, since JSX drops whitespace that contains a line break.
  return (
    <section className="card how-to" aria-labelledby="how-to-title">
      <h2 id="how-to-title">How to Use</h2>
      <h3>The one-click run</h3>
      <ol>
        <li>
          Click <strong>⚡ Auto Organize All Plugins</strong>. Crateloom reads the makers of the plugins installed on this computer and files every new plugin
          FL Studio has found into a folder named after its maker, for Effects and Generators.
        </li>
        <li>
          Nothing is lost: the originals go into a backup, and <strong>Undo This Run</strong> (or <strong>Undo Last Auto Organize Run</strong> later) puts
          everything back as it was.
        </li>
        <li>
          In FL Studio, your plugins now sit in one folder per maker: in the Browser under <code>Plugin database → Effects → USER</code> and{" "}
          <code>Plugin database → Generators → USER</code>, and in the same folders of the plugin picker (Plugin Picker and the Channel Rack's and Mixer's
          plugin menus).
        </li>
        <li>
          If FL Studio is open while Crateloom runs, refresh its Browser (or restart FL Studio) to see the new folders. When you install more plugins, let
          FL Studio find them, then run Crateloom again: it organizes only what is new.
        </li>
      </ol>
      <h3>Advanced tools</h3>
      <ol>
        <li>Organize only Effects or Generators, or only some plugin formats, with the buttons and the “Plugin formats” box.</li>
        <li>“Scan Organized Plugins” checks the vendor folders for problems, grades them, and fixes the ones you tick.</li>
        <li>“Plugin Database Location” points Crateloom at another FL Studio database folder.</li>
      </ol>
    </section>
  );
}
