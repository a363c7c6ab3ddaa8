import cancelSvg from "@material-symbols/svg-400/rounded/cancel.svg?raw";
import noteSvg from "@material-symbols/svg-400/rounded/sticky_note_2.svg?raw";
import warningSvg from "@material-symbols/svg-400/rounded/warning.svg?raw";
import { isAllergenOrExclusionModifier } from "../../app/theme/allergen.js";
import { VorraIcon } from "../../app/vorra-icon.js";

/** A red warning that cannot be missed: the caption, then the text in bold. */
export function KdsAllergenBanner({
  text,
  isTicked = false,
}: {
  readonly text: string;
  readonly isTicked?: boolean;
}) {
  return (
    <div className={isTicked ? "kds-allergen kds-allergen--ticked" : "kds-allergen"} role="note">
      <VorraIcon svg={warningSvg} size={18} />
      <div className="kds-allergen-text">
        <span className="kds-allergen-caption">ALLERGÈNE / ATTENTION</span>
        <strong>{text}</strong>
      </div>
    </div>
  );
}

export function KdsVoidReasonCallout({ reason }: { readonly reason: string }) {
  return (
    <div className="kds-callout kds-callout--void">
      <VorraIcon svg={cancelSvg} size={18} />
      <span>MOTIF : {reason}</span>
    </div>
  );
}

/** The ticket's own note: red when it names an allergen or an exclusion, amber otherwise. */
export function KdsGeneralNote({ note }: { readonly note: string }) {
  if (isAllergenOrExclusionModifier(note)) return <KdsAllergenBanner text={note} />;
  return (
    <div className="kds-callout kds-callout--note">
      <VorraIcon svg={noteSvg} size={18} />
      <span>{note}</span>
    </div>
  );
}

export { noteSvg, warningSvg };
