// The numeric and text values that travel to the host: context menu types, `reportError` codes,
// overflow codes, hit-test tag types, selection types and handle positions. Each is a named
// constant and a literal type, so a bridge signature says which values it carries.

/** Context menu types of `showContextMenu`. */
export const MenuType = {
  /** A selection with handles that holds no highlight. */
  Plain: 0,
  /** As `Plain`, and the selection can continue onto the next page. */
  PlainContinuable: 1,
  /** A selection with handles that holds highlights, a re-opened highlight, or a quick highlight whose memos may not be merged. */
  Annotated: 2,
  /** As `Annotated`, and the selection can continue onto the next page. */
  AnnotatedContinuable: 3,
  /** A quick highlight (no handles) that can continue onto the next page. */
  QuickContinuable: 4,
} as const;
export type MenuType = (typeof MenuType)[keyof typeof MenuType];

/** The menu type of a selection with handles: whether it holds highlights and can continue. */
export function handleMenuType(holdsAnnotations: boolean, canContinue: boolean): MenuType {
  if (holdsAnnotations) return canContinue ? MenuType.AnnotatedContinuable : MenuType.Annotated;
  return canContinue ? MenuType.PlainContinuable : MenuType.Plain;
}

/** Codes of `reportError`. */
export const ErrorCode = {
  /** Chapter set-up failed. */
  ChapterSetup: 0,
  /** Moving or ending a selection or a handle failed. */
  SelectionMove: 1,
  /** No element could be found for the current page's position record. */
  NoPageElement: 2,
  /** Making a highlight from the selection or from given positions failed. */
  Highlight: 5,
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Codes of `overflowedTextSelection`. */
export const OverflowCode = {
  /** The selection's own text would pass the length limit. */
  OwnText: 0,
  /** The selection merged with the highlights it touches, or continued across a page turn, would pass the limit. */
  Merged: 1,
  /** The selection cannot be continued onto another page and stays on the current one. */
  NotContinued: 2,
} as const;
export type OverflowCode = (typeof OverflowCode)[keyof typeof OverflowCode];

/** Tag types of `HitTestResult`. */
export const TagType = {
  /** Text or any other element; no address. */
  None: -1,
  /** An image; its source address. */
  Image: 1,
  /** A link (also an image inside a link); its target address. */
  Link: 2,
  /** An audio element; its markup. */
  Audio: 3,
  /** A video element; its source address. */
  Video: 4,
} as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

/** Kinds of selection move that the length limit tells apart. */
export const SelectionType = {
  /** A handle drag. */
  HandleDrag: 0,
  /** A drag after the long press. */
  LongPressDrag: 1,
} as const;
export type SelectionType = (typeof SelectionType)[keyof typeof SelectionType];

/** The selection end at which the context menu stands. */
export type MenuAnchor = "START" | "END";
