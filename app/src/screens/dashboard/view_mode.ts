// The dashboard's three layouts, in the order the mode chip cycles through them.
export const DashboardViewMode = {
  standard: "standard",
  sport: "sport",
  mapFocus: "mapFocus",
} as const;
export type DashboardViewMode = (typeof DashboardViewMode)[keyof typeof DashboardViewMode];

const order: readonly DashboardViewMode[] = ["standard", "sport", "mapFocus"];

export function cycleViewMode(mode: DashboardViewMode): DashboardViewMode {
  return order[(order.indexOf(mode) + 1) % order.length];
}
