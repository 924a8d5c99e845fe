// The update host is a setting of the build: the one place it is named.
export const UPDATE_HOST = "updates.crateloom.app";

/** Where the update manifest is read from, and what the request may take. */
export interface UpdateSource {
  manifestUrl: string;
  /** Extra certificate authorities to trust (a test server's own certificate); none in the product. */
  ca?: string;
  timeoutMs: number;
  maxBytes: number;
}

export const DEFAULT_UPDATE_SOURCE: UpdateSource = {
  manifestUrl: `https://${UPDATE_HOST}/version.json`,
  timeoutMs: 15_000,
  maxBytes: 1024 * 1024,
};
