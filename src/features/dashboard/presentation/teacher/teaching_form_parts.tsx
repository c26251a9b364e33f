import { AppColors } from "../../../../core/theme/app_colors.ts";
import { redMessage } from "../../../../core/widgets/snack_messages.tsx";

/** Amber of a post that was stored without what it should carry. */
export const warningAmber = AppColors.accentAmber;
/** Orange of a removal. */
export const removedOrange = AppColors.materialOrange700;

export const noSchoolMessage = redMessage("Error: No school associated with your account");
