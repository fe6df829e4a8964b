// The preview's zoom range, relative to the fitted image: from the fit itself up to three
// times the scale at which the image covers the screen.
export interface Size {
  width: number;
  height: number;
}

export function zoomLimits(image: Size, screen: Size): { min: number; max: number } {
  if (image.width <= 0 || image.height <= 0 || screen.width <= 0 || screen.height <= 0) return { min: 1, max: 3 };
  const fit = Math.min(screen.width / image.width, screen.height / image.height);
  const cover = Math.max(screen.width / image.width, screen.height / image.height);
  return { min: 1, max: (3 * cover) / fit };
}
