/** A Material Symbols icon from its bundled SVG text, drawn in the current text colour. */
export function VorraIcon({ svg, size = 24 }: { readonly svg: string; readonly size?: number }) {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1] ?? "");
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      className="vorra-icon"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
