import { AppStrings } from './app_strings';

const GB = 1_073_741_824;
const MB = 1_048_576;
const KB = 1_024;

/** A byte count as a label: one decimal in the current language from 1,024 bytes up; plain below. */
export function bytes(n: number): string {
  if (n >= GB) return `${AppStrings.decimal(n / GB)} GB`;
  if (n >= MB) return `${AppStrings.decimal(n / MB)} MB`;
  if (n >= KB) return `${AppStrings.decimal(n / KB)} KB`;
  return `${n} B`;
}
