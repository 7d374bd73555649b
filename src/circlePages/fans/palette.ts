// The colour names a member list's rows may carry, as the card's light tint and the stronger
// colour of the disc behind the avatar. A name the app does not know gets the grey pair.
const PALETTE: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  red: ['#fde8e6', '#e54d42'],
  orange: ['#fdeee2', '#f37b1d'],
  yellow: ['#fdf6dc', '#fbbd08'],
  olive: ['#eef7dc', '#8dc63f'],
  green: ['#e0f5e6', '#39b54a'],
  cyan: ['#dcf4f7', '#1cbbb4'],
  blue: ['#e0eefc', '#0081ff'],
  purple: ['#ece3fa', '#6739b6'],
  mauve: ['#f5e3f6', '#9c26b0'],
  pink: ['#fce4f0', '#e03997'],
  brown: ['#f2e8e2', '#a5673f'],
  grey: ['#eeeff1', '#8799a3'],
})

export function rowTint(color: string): { card: string; disc: string } {
  const [card, disc] = PALETTE[color] ?? PALETTE.grey
  return { card, disc }
}
