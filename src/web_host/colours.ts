// The highlight colours as the reader sees them: one table (src/styles/highlight_colours.json) from
// which the style sheet's colour rules are written, and which the menu's swatches and the reader's
// lists read, so that the colour a reader picks is the colour drawn.
import table from "../styles/highlight_colours.json";

export interface HighlightColour {
  /** What the reader calls it. */
  name: string;
  /** The background that the engine's style sheet gives a wrapper of this colour index. */
  value: string;
}

/** The colours by colour index. */
export const COLOURS: readonly HighlightColour[] = table;
/** The wrappers' backgrounds by colour index. */
export const HIGHLIGHT_COLOURS: readonly string[] = COLOURS.map((c) => c.value);
/** The colours' names by colour index. */
export const COLOUR_NAMES: readonly string[] = COLOURS.map((c) => c.name);
