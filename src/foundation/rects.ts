// Rectangle records that host reports carry; members in this order in their JSON text.

export interface RectObject {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SelectionRectObject {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export function getRectangleObject(left: number, top: number, width: number, height: number): RectObject {
  return { left, top, width, height };
}

export function getSelectionRectObject(
  left: number,
  top: number,
  right: number,
  bottom: number,
  width: number,
  height: number,
): SelectionRectObject {
  return { left, top, right, bottom, width, height };
}

/** The element's box relative to its offset parent, in whole pixels. */
export function getElementRect(element: Element): RectObject {
  const e = element as HTMLElement;
  if (typeof e.offsetLeft === "number") {
    return getRectangleObject(e.offsetLeft, e.offsetTop, e.offsetWidth, e.offsetHeight);
  }
  // Elements outside HTML (svg, MathML) have no offset box: measure against the offset parent's box.
  const box = element.getBoundingClientRect();
  const parent = element.parentElement;
  const origin = parent ? parent.getBoundingClientRect() : { left: 0, top: 0 };
  return getRectangleObject(
    Math.round(box.left - origin.left),
    Math.round(box.top - origin.top),
    Math.round(box.width),
    Math.round(box.height),
  );
}
