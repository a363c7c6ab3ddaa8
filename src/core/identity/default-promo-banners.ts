import { frozenList } from "../wire/index.js";
import { KioskPromoBanner } from "./kiosk-promo-banner.js";

/** The kiosk's banners until the venue sets its own. */
export const defaultPromoBanners: readonly KioskPromoBanner[] = frozenList([
  new KioskPromoBanner({
    id: "promo_signature_menu",
    title: "MENU SIGNATURE XL",
    subtitle:
      "Préparé à la commande avec ingrédients frais, accompagnement croustillant et boisson",
    badgeText: "OFFRE SIGNATURE",
    priceText: "Menu Complet",
    gradientStartHex: "#DC2626",
    gradientEndHex: "#7F1D1D",
    transitionStyle: "kenBurns",
    titleAnimation: "slideUp",
  }),
  new KioskPromoBanner({
    id: "promo_chef_special",
    title: "CRÉATION DU CHEF",
    subtitle: "Personnalisez votre recette avec nos sauces maison et suppléments affinés",
    badgeText: "NOUVEAUTÉ",
    priceText: "Édition Limitée",
    gradientStartHex: "#EA580C",
    gradientEndHex: "#7C2D12",
    transitionStyle: "zoomFade",
    titleAnimation: "popImpact",
  }),
  new KioskPromoBanner({
    id: "promo_fast_pickup",
    title: "COMMANDE EXPRESS SUR BORNE",
    subtitle: "Commandez en quelques secondes sans file d'attente et suivez votre numéro à l'écran",
    badgeText: "ZÉRO ATTENTE",
    priceText: "Sur Place & À Emporter",
    gradientStartHex: "#059669",
    gradientEndHex: "#064E3B",
    transitionStyle: "slide",
    titleAnimation: "shimmer",
  }),
]);
