import arrowForward from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import contentPaste from "@material-symbols/svg-400/rounded/content_paste.svg?raw";
import cooking from "@material-symbols/svg-400/rounded/cooking.svg?raw";
import lan from "@material-symbols/svg-400/rounded/lan.svg?raw";
import link from "@material-symbols/svg-400/rounded/link.svg?raw";
import lock from "@material-symbols/svg-400/rounded/lock.svg?raw";
import lockOpen from "@material-symbols/svg-400/rounded/lock_open.svg?raw";
import pin from "@material-symbols/svg-400/rounded/pin.svg?raw";
import playArrow from "@material-symbols/svg-400/rounded/play_arrow.svg?raw";
import pointOfSale from "@material-symbols/svg-400/rounded/point_of_sale.svg?raw";
import qrCode from "@material-symbols/svg-400/rounded/qr_code.svg?raw";
import radar from "@material-symbols/svg-400/rounded/radar.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import removeModerator from "@material-symbols/svg-400/rounded/remove_moderator.svg?raw";
import shield from "@material-symbols/svg-400/rounded/shield.svg?raw";
import wifiOff from "@material-symbols/svg-400/rounded/wifi_off.svg?raw";
import wifiTethering from "@material-symbols/svg-400/rounded/wifi_tethering.svg?raw";

export const PairingIcons = {
  arrowForward,
  cookingPot: cooking,
  crossedShield: removeModerator,
  link,
  lock,
  lockOpen,
  network: lan,
  paste: contentPaste,
  pin,
  play: playArrow,
  pointOfSale,
  qrCode,
  radar,
  refresh,
  shield,
  wifiOff,
  wifiTethering,
} as const;
