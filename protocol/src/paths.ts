/**
 * The seven endpoints' paths, below the server's context path. Plain texts,
 * so the app can build its requests without loading the schemas.
 */
export const Paths = {
  pandect: '/api/verifiable/phraseInfo/v1/pandect',
  /** With the position and the step as path segments: see `idiomPath`. */
  idiom: '/api/verifiable/phraseInfo/v1/get/:position/:step',
  userAffiliateInfo: '/api/verifiable/user/v1/userAffiliateInfo',
  modifyBaseInfo: '/api/verifiable/user/v1/modifyBaseInfo',
  register: '/api/unverifiable/user/v1/reg',
  login: '/auth/login',
  logout: '/auth/logout',
} as const;

/** The idiom request for `position` moved by `step` (−1, 0 or 1), both decimal integers. */
export function idiomPath(position: number, step: number): string {
  for (const [name, value] of [
    ['position', position],
    ['step', step],
  ] as const) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be an integer, got ${value}`);
  }
  return `/api/verifiable/phraseInfo/v1/get/${position}/${step}`;
}

/** The envelope's "code" for a missing or ended session. */
export const SESSION_CODE = 1001;
