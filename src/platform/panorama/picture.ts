/**
 * Starts fetching a panorama's picture, from its own origin as WebGL may read it; the view starts it
 * beside the kit.
 */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.addEventListener('load', () => resolve(image), { once: true });
    image.addEventListener('error', () => reject(new Error('The panorama image could not be loaded')), {
      once: true,
    });
    image.src = src;
  });
}

/**
 * Resolves once the picture has come (or failed) or the next frame is due, whichever is first: a
 * scene made then draws its first frame with a picture that was nearly in, and does not wait for
 * one that takes longer.
 */
export function pictureOrNextFrame(picture: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const frame = requestAnimationFrame(() => resolve());
    const settled = () => {
      cancelAnimationFrame(frame);
      resolve();
    };
    picture.then(settled, settled);
  });
}
