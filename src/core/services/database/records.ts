import type { DataContext } from "./frame";

export function personalRecords(_ctx: DataContext) {
  return {};
}

export type PersonalRecords = ReturnType<typeof personalRecords>;
