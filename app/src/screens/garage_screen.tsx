// Filled in when this tab's features land.
export function GarageScreen() {
  return null;
}
