// What the follow controls say, by the relation the server reports.
import type { SearchResult, Vehicle } from "@velorix/core";

/** The search result's button: the first row that holds. "Faint" is white, or black on light. */
export function searchActionFor(r: SearchResult, dark = true): { label: string; colour: string } {
  if (r.followStatus === "accepted") {
    return { label: "SIGUIENDO", colour: dark ? "rgba(255,255,255,0.5)" : "rgba(0,0,0,0.45)" };
  }
  if (r.followStatus === "pending") return { label: "SOLICITADO", colour: "#FFC107" };
  if (r.isPrivate) return { label: "SOLICITAR", colour: "#FF3B30" };
  return { label: "SEGUIR", colour: "#00FFCC" };
}

export type ProfileFollowButton = "following" | "pending" | "follow";

/** The profile screen's follow button by the relation. */
export function profileFollowButton(relation: string | null): ProfileFollowButton {
  if (relation === "accepted") return "following";
  if (relation === "pending") return "pending";
  return "follow";
}

/** The notice after a follow action on a profile. */
export function followNotice(status: string, username: string): string {
  if (status === "accepted") return `Ahora sigues a @${username}`;
  if (status === "pending") return "Solicitud de seguimiento enviada";
  return `Has dejado de seguir a @${username}`;
}

/** Another user's vehicle: the kind, and for a motorcycle whether it has front-tyre specs. */
export function otherVehicleSubtitle(v: Vehicle): string {
  if (v.type !== "motorcycle") return "Coche";
  return v.specs.frontTireSpecs != null ? "Motocicleta - Neumáticos diferenciados" : "Motocicleta";
}
