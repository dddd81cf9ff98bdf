/** Build-time settings (see vite.config.ts for their defaults). */
export const config = {
  apiBase: import.meta.env.VITE_API_BASE as string,
  agreementUrl: import.meta.env.VITE_AGREEMENT_URL as string,
  privacyUrl: import.meta.env.VITE_PRIVACY_URL as string,
  contactImgUrl: import.meta.env.VITE_CONTACT_IMG_URL as string,
  requestTimeoutMs: 5000,
};
