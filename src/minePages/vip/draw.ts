// The wheel's draw on the phone: a whole number n from 1 up to the weights' sum, then the first
// prize at which the running subtraction of the weights reaches 0.

/** The position of the drawn prize (the first when none is reached); -1 when nothing can be drawn. */
export function drawPrize(weights: readonly number[], total: number, random: number): number {
  if (!(total > 0)) return -1
  let n = Math.ceil(random * total)
  for (let i = 0; i < weights.length; i++) {
    n -= weights[i]
    if (n <= 0) return i
  }
  return 0
}
