// Pure rules of the pinch-zoom view, kept apart so they can be checked without gestures.

export function clampZoom(zoom: number, minZoom: number, maxZoom: number): number {
  if (!Number.isFinite(zoom)) {
    return minZoom;
  }
  return Math.min(Math.max(zoom, minZoom), maxZoom);
}

/** A double tap zooms in by the step; at the largest zoom it returns to the smallest. */
export function nextTapZoom(zoom: number, zoomStep: number, minZoom: number, maxZoom: number) {
  if (zoom >= maxZoom) {
    return minZoom;
  }
  return clampZoom(zoom * (1 + zoomStep), minZoom, maxZoom);
}

/**
 * How far the zoomed content may move along one axis (scaled about its centre) before an edge
 * of the content would leave the edge of the view.
 */
export function clampOffset(offset: number, zoom: number, length: number): number {
  const limit = Math.max(0, ((zoom - 1) * length) / 2);
  return Math.min(Math.max(offset, -limit), limit);
}

export function touchDistance(a: { pageX: number; pageY: number }, b: typeof a): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
