// Filled in when this tab's features land.
export function HistoryScreen() {
  return null;
}
