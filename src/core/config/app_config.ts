/**
 * Settings compiled into the app. The policy addresses come from the build environment so a
 * deployment can point them at its own pages; the defaults are the project's published pages.
 */

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Address of the privacy-policy page, opened from the sign-in and profile pages. */
export const privacyPolicyUrl: string = setting(
  import.meta.env.VITE_PRIVACY_POLICY_URL,
  "https://kelvane.app/privacy-policy",
);

/** Address of the terms-of-use page, opened from the sign-in and profile pages. */
export const termsOfUseUrl: string = setting(
  import.meta.env.VITE_TERMS_OF_USE_URL,
  "https://kelvane.app/terms-of-use",
);

function byteSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value?.trim());
  return value?.trim() && Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/**
 * The largest file a page uploads, checked before the upload starts; the same default as the
 * backend's KELVANE_MAX_UPLOAD_BYTES, which the browser cannot see.
 */
export const maxUploadBytes: number = byteSetting(
  import.meta.env.VITE_MAX_UPLOAD_BYTES,
  200 * 1024 * 1024,
);
