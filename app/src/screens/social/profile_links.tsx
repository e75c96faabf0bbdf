// The screens the own profile links to: the shop and the challenges.
import type { ComponentType } from "react";
import { ChallengesScreen } from "../challenges/challenges_screen";
import { ShopScreen } from "../shop/shop_screen";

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
    screen: ShopScreen,
  },
  challenges: {
    title: "Desafíos y Apuestas",
    subtitle: "Compite en tramos y apuesta créditos",
    label: "DESAFÍOS",
    screen: ChallengesScreen,
  },
};
