// How the peer's picture is scaled into the space it gets.
export type VideoFit = 'contain' | 'fill';

/** The x and y scale of a picture of `picture` (w, h) shown whole in `box` (w, h). */
export function containScale(
  box: { width: number; height: number },
  picture: { width: number; height: number } | undefined,
  fit: VideoFit,
): { x: number; y: number } {
  if (fit !== 'contain' || !picture || picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0)
    return { x: 1, y: 1 };
  const boxRatio = box.width / box.height;
  const pictureRatio = picture.width / picture.height;
  if (boxRatio > pictureRatio) return { x: pictureRatio / boxRatio, y: 1 };
  return { x: 1, y: boxRatio / pictureRatio };
}
