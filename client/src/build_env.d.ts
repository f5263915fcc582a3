// The build-time settings as Vite hands them over; build_settings.ts is their one reader.
interface ImportMetaEnv {
  /**
   * Full base URL of the server, context path included, e.g. "https://api.example.com/cifang".
   * Unset, the app served by the server calls the folder it was loaded from.
   */
  readonly VITE_API_DOMAIN?: string;
  /** The operator's address in the legal texts; the placeholder stands until it is set. */
  readonly VITE_CONTACT_EMAIL?: string;
  /** The operator's legal name in the terms; the placeholder stands until it is set. */
  readonly VITE_OPERATOR_NAME?: string;
  /** The server's TOKEN_TTL_DAYS, as the privacy text states it (default 30). */
  readonly VITE_SESSION_DAYS?: string;
  /** The ad network's application id (7 digits) and placement ids (9 digits each). */
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_SPLASH_SLOT?: string;
  readonly VITE_AD_REWARD_SLOT?: string;
  /** "1": the web build shows the drawn stand-in splash and takes the ad stand-in's test switches. */
  readonly VITE_AD_STANDIN?: string;
}
