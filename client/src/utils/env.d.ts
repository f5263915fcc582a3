// Build-time settings read by http_util.ts (set them in .env files or the environment of `vite build`).
interface ImportMetaEnv {
  /**
   * Full base URL of the server, context path included, e.g. "https://api.example.com/cifang".
   * Unset, the app served by the server calls the folder it was loaded from.
   */
  readonly VITE_API_DOMAIN?: string;
  /** The operator's address in the legal texts; the placeholder stands until it is set. */
  readonly VITE_CONTACT_EMAIL?: string;
}
