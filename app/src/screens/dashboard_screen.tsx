// Filled in when this tab's features land.
export function DashboardScreen() {
  return null;
}
