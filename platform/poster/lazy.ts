import type { Poster } from '../types.ts'

// The painter is fetched the first time a poster is made, so the pages that
// never make one (and the first screen) do not carry it.
const painter = () => import('./web.ts').then((module) => module.webPoster)

export const lazyPoster: Poster = {
  paint: (board) => painter().then((poster) => poster.paint(board)),
  release: (path) => void painter().then((poster) => poster.release(path)),
}
