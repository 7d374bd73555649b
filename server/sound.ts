// Short voice clips for the demo world: a few soft notes as a 16-bit mono WAV file.
import { createRng } from './seed/random'

const RATE = 8000
const SCALE = [262, 294, 330, 392, 440, 523, 587, 659]

/** Seconds of the clip `n` draws (the seed's `vocscend` uses the same number). */
export function toneSeconds(n: number): number {
  return 3 + (n % 4)
}

export function toneWav(n: number): Buffer {
  const seconds = toneSeconds(n)
  const rng = createRng(n * 7919 + 1)
  const samples = RATE * seconds
  const data = Buffer.alloc(samples * 2)
  const noteLen = RATE / 2
  let freq = SCALE[0]
  for (let i = 0; i < samples; i++) {
    const t = i % noteLen
    if (t === 0) freq = rng.pick(SCALE)
    const env = Math.min(1, t / 200) * Math.exp((-3 * t) / noteLen)
    const v = Math.sin((2 * Math.PI * freq * i) / RATE) * env * 0.4
    data.writeInt16LE(Math.round(v * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
