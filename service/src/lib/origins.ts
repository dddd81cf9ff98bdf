/** The app's origins: the dev server and `vite preview` on any loopback port, and the native shells. */
export const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;

/** The same origins as frame ancestors: the app shows the agreement pages in a frame, nobody else may. */
export const APP_FRAME_ANCESTORS =
  "'self' http://localhost:* https://localhost:* http://127.0.0.1:* https://127.0.0.1:* capacitor://localhost";
