export type SizeUnit = 'KB' | 'MB' | 'GB';

/** A byte count as text in KB, MB or GB ("1.50 MB", "5 MB"); the empty text below one kilobyte. */
export default function formatFileSize(bytes: number, unit?: SizeUnit): string {
  const amounts: Record<SizeUnit, number> = { KB: bytes / 1024, MB: bytes / 1024 ** 2, GB: bytes / 1024 ** 3 };
  const chosen = unit && unit in amounts ? unit : (['GB', 'MB', 'KB'] as const).find((u) => amounts[u] >= 1);
  if (!chosen) return '';
  const amount = Math.round(amounts[chosen] * 100) / 100;
  return `${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)} ${chosen}`;
}
