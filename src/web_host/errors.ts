// The errors that the web host's calls reject with: the message is the text a reader is shown.
/**
 * What went wrong: a book that cannot be fetched or opened, a setting that is refused, a place that
 * names nothing, a highlights file that cannot be read (or a format that cannot be written).
 */
export type WebHostErrorKind = "fetch" | "book" | "setting" | "target" | "file";

export class WebHostError extends Error {
  readonly kind: WebHostErrorKind;

  constructor(kind: WebHostErrorKind, message: string) {
    super(message);
    this.name = "WebHostError";
    this.kind = kind;
  }
}
