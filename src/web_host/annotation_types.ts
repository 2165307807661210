// Annotations as the app sees them: what it gives to add or change one, what it is shown of one,
// and how one that waits for its chapter is kept.
import type { AnnotationKind } from "./looks";

export type { AnnotationKind } from "./looks";

/** The app's own data kept with an annotation: any JSON value. */
export type AnnotationData = string | number | boolean | null | AnnotationData[] | { [key: string]: AnnotationData };

/** An annotation of the open book. */
export interface Annotation {
  id: string;
  /** The spine index of its chapter. */
  chapter: number;
  /** Its full EPUB CFI range (null for a reader's highlight whose CFI is not known yet). */
  cfi: string | null;
  kind: AnnotationKind;
  /** The colour it is drawn in, as CSS text: the app's colour, else the palette colour of `colorIndex`. */
  colour: string;
  /** Whether `colour` is the app's own (else the reader's palette colour). */
  ownColour: boolean;
  /** The reader's palette colour index (0..4) that it has beside the app's colour. */
  colorIndex: number;
  /** The note text ("" for none). */
  note: string;
  /** The words it marks (as they were when it was placed; "" while it waits for its chapter). */
  text: string;
  data: AnnotationData | null;
  /** False while it waits for its chapter to open (its CFI is checked against the chapter then). */
  placed: boolean;
}

/** What the app gives to add an annotation. */
export interface AnnotationInput {
  /** A full EPUB CFI range of the book (as the `selection` event and the position event give). */
  cfi: string;
  /** Default "highlight". */
  kind?: AnnotationKind;
  /** Any CSS colour that stands on its own (no var(), no currentcolor); default the reader's colour setting. */
  colour?: string;
  /** The note text; a "note" needs one. */
  note?: string;
  /** The app's own data, kept with it (JSON). */
  data?: AnnotationData;
  /** The words the app expects at the CFI: when given and the chapter's words there differ, the annotation is refused or reported missing. */
  text?: string;
}

/** What `updateAnnotation` changes; a member left out keeps its value. `colour: null` returns to the palette colour. */
export interface AnnotationChange {
  kind?: AnnotationKind;
  colour?: string | null;
  note?: string;
  data?: AnnotationData | null;
}

/** An annotation added from code for a chapter that was not open: it is placed when its chapter opens. */
export interface PendingAnnotation {
  highlightID: string;
  /** The in-document part of its CFI (after "!"). */
  inDocument: string;
  cfi: string;
  kind: AnnotationKind;
  colour?: string;
  colorIndex: number;
  memo: string;
  /** The words the app expects there ("" when it gave none). */
  text: string;
  data?: AnnotationData;
}

/** A place on the stage, in the stage's pixels. */
export interface StageRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
