// Filled in when this tab's features land.
export function SocialScreen() {
  return null;
}
