// The screens the own profile links to: the shop and the challenges. Each is filled in here by
// the work that builds it; until then its link is shown but cannot be opened.
import type { ComponentType } from "react";

export interface LinkedScreenProps {
  onClose: () => void;
}

export interface ProfileLink {
  title: string;
  subtitle: string;
  /** what the pushed screen is called, for assistive technology */
  label: string;
  screen: ComponentType<LinkedScreenProps> | null;
}

export const profileLinks: { shop: ProfileLink; challenges: ProfileLink } = {
  shop: {
    title: "Tienda de Personalización",
    subtitle: "Compra bordes animados y fondos cyberpunk",
    label: "TIENDA",
    screen: null,
  },
  challenges: {
    title: "Desafíos y Apuestas",
    subtitle: "Compite en tramos y apuesta créditos",
    label: "DESAFÍOS",
    screen: null,
  },
};
