// Where each generated picture goes: the app's public folder, or the reference service's static folder.

/** A picture the app ships; `path` is the address the app uses ("assets/…"). */
export const appAsset = (path, svg, width) => ({ file: `app/public/${path}`, svg, width });

/** A picture the reference service serves; `path` is relative to the service folder. */
export const serviceAsset = (path, svg, width) => ({ file: `service/${path}`, svg, width });
