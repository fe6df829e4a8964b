// The HUD's three pictures (spinner ring, success mark, fail mark), drawn as vector images.
export function HudLoadingImage({ size }: { size: string }) {
  // The blue arc covers a quarter of the grey ring, from the top (13.5, 2.5) to the right (24.5,
  // 13.5). With radius 11 and half the stroke, 1.5, the ring reaches 12.5 from the centre and
  // stays inside the 27-unit box.
  return (
    <svg width={size} height={size} viewBox="0 0 27 27" aria-hidden="true">
      <circle cx="13.5" cy="13.5" r="11" fill="none" stroke="#E1E8F3" strokeWidth="3" />
      <path d="M13.5 2.5 A11 11 0 0 1 24.5 13.5" fill="none" stroke="#1184FA" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export function HudSuccessImage({ size }: { size: string }) {
  // Hidden from assistive technology, so the outcome has to be told by text beside the mark.
  return (
    <svg width={size} height={size} viewBox="0 0 33 33" aria-hidden="true">
      <circle cx="16.5" cy="16.5" r="16.5" fill="#1184FA" />
      <path
        d="M9.5 17 L14.5 22 L23.5 12"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function HudFailImage({ size }: { size: string }) {
  // The second M lifts the pen between the strokes; they cross at 16.5, the disc's centre.
  return (
    <svg width={size} height={size} viewBox="0 0 33 33" aria-hidden="true">
      <circle cx="16.5" cy="16.5" r="16.5" fill="#F5455B" />
      <path
        d="M11.5 11.5 L21.5 21.5 M21.5 11.5 L11.5 21.5"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}
