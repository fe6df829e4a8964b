// A page's first video element and first peer connection cost the browser several milliseconds
// to set up (the media element's style and player, the WebRTC stack), and a picture is fetched and
// decoded when it is first drawn. Done once while the start is idle, so that the first live screen
// opens as fast as the later ones.

/** Shows a muted, invisible video element for one frame and opens and closes a peer connection. */
export async function warmMediaStack(): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  // laid out (so the browser builds what a drawn video needs) but off the window and never hit
  video.style.cssText = 'position:fixed;left:-10px;top:-10px;width:1px;height:1px;opacity:0;pointer-events:none';
  document.body.append(video);
  try {
    // a hidden page draws no frame: the element goes after a moment all the same
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 200);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        done();
      });
    });
  } finally {
    video.remove();
  }
  if (typeof RTCPeerConnection === 'function') new RTCPeerConnection().close();
}

/** Fetches and decodes the picture at `url`, so that its first drawing waits for neither. */
export function decodePicture(url: string | undefined): Promise<void> {
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  const picture = new Image();
  picture.src = url;
  return picture.decode();
}
