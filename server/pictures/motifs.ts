/**
 * The marks on the people's avatars: small pieces of jewellery, drawn centred in a 200 × 200 picture. An
 * avatar carries no letter of its member's name, because lists show names masked and a monogram would give
 * back the very character the mask hides.
 */
const MOTIFS: readonly ((ink: string) => string)[] = [
  // A ring with its stone.
  (ink) =>
    `<circle cx="100" cy="112" r="34" fill="none" stroke="${ink}" stroke-width="9"/>` +
    `<path d="M88 70 L100 56 L112 70 L100 80 Z" fill="${ink}"/>`,
  // A cut stone.
  (ink) =>
    `<path d="M60 86 L80 62 H120 L140 86 L100 142 Z" fill="none" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>` +
    `<path d="M60 86 H140 M86 86 L100 142 L114 86 M80 62 L90 86 M120 62 L110 86" fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`,
  // A drop.
  (ink) =>
    `<path d="M100 54 C118 80 134 100 134 120 A34 34 0 0 1 66 120 C66 100 82 80 100 54 Z" fill="none" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>` +
    `<circle cx="88" cy="118" r="7" fill="${ink}"/>`,
  // Three pearls on a string.
  (ink) =>
    `<path d="M52 84 Q100 140 148 84" fill="none" stroke="${ink}" stroke-width="3"/>` +
    `<circle cx="70" cy="104" r="15" fill="${ink}"/><circle cx="100" cy="116" r="17" fill="${ink}"/>` +
    `<circle cx="130" cy="104" r="15" fill="${ink}"/>`,
  // A sparkle.
  (ink) =>
    `<path d="M100 50 L111 89 L150 100 L111 111 L100 150 L89 111 L50 100 L89 89 Z" fill="${ink}"/>` +
    `<circle cx="140" cy="60" r="7" fill="${ink}"/>`,
  // A crescent pendant.
  (ink) =>
    `<path d="M118 56 A46 46 0 1 0 118 144 A36 36 0 1 1 118 56 Z" fill="${ink}"/>` +
    `<circle cx="132" cy="100" r="8" fill="${ink}"/>`,
]

export const MOTIF_COUNT = MOTIFS.length

/** The mark of the given number, in the given ink. */
export const motif = (index: number, ink: string) => MOTIFS[index % MOTIFS.length](ink)
