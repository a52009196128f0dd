/**
 * Props of a scrolling list whose rows hold no control: keyboard users reach it with Tab to scroll it,
 * and readers hear what it holds.
 */
export function scrollRegion(label: string) {
  return { role: 'region' as const, 'aria-label': label, tabIndex: 0 as const };
}
