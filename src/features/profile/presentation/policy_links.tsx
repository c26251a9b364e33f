/*
 * Shows the two policy links, each opening in a new tab if `openableAddress` accepts its
 * configured address.
 */
import { Box, Link } from "@mui/material";
import { privacyPolicyUrl, termsOfUseUrl } from "../../../core/config/app_config.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { openableAddress } from "../domain/profile_text.ts";

function PolicyLink({ address, children }: { address: string; children: string }) {
  const href = openableAddress(address);
  // Both branches share this style, so the text looks the same whether or not it can be followed.
  // The minimum height gives the small 12px text a larger area to tap.
  const style = {
    fontSize: 12,
    color: AppColors.textSecondary,
    minHeight: 48,
    display: "inline-flex",
    alignItems: "center",
    px: 1,
  };
  // An address that is not http(s) is not followed: the text stays, inert.
  return href === null ? (
    <Link component="button" type="button" underline="always" sx={style}>
      {children}
    </Link>
  ) : (
    <Link href={href} target="_blank" rel="noopener noreferrer" underline="always" sx={style}>
      {children}
    </Link>
  );
}

export function PolicyLinks() {
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 0.5 }}>
      <PolicyLink address={privacyPolicyUrl}>Privacy Policy</PolicyLink>
      <PolicyLink address={termsOfUseUrl}>Terms of Use</PolicyLink>
    </Box>
  );
}
