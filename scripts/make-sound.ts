// Writes the app's short notification sound, src/static/notify.wav: two soft sine tones,
// 16-bit mono PCM at 22 050 Hz. Run with `npx tsx scripts/make-sound.ts`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const rate = 22050
const tones = [
  { freq: 880, ms: 90 },
  { freq: 1318.5, ms: 140 },
]
const samples: number[] = []
for (const { freq, ms } of tones) {
  const n = Math.round((rate * ms) / 1000)
  for (let i = 0; i < n; i++) {
    // Short fade in and out so the tone does not click.
    const env = Math.min(1, i / 200, (n - i) / 600)
    samples.push(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * env * 0.4 * 32767))
  }
}

const data = Buffer.alloc(samples.length * 2)
samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
const head = Buffer.alloc(44)
head.write('RIFF', 0)
head.writeUInt32LE(36 + data.length, 4)
head.write('WAVE', 8)
head.write('fmt ', 12)
head.writeUInt32LE(16, 16) // fmt chunk size
head.writeUInt16LE(1, 20) // PCM
head.writeUInt16LE(1, 22) // mono
head.writeUInt32LE(rate, 24)
head.writeUInt32LE(rate * 2, 28) // byte rate
head.writeUInt16LE(2, 32) // block align
head.writeUInt16LE(16, 34) // bits per sample
head.write('data', 36)
head.writeUInt32LE(data.length, 40)

const out = fileURLToPath(new URL('../src/static/notify.wav', import.meta.url))
writeFileSync(out, Buffer.concat([head, data]))
console.log(`wrote ${out} (${44 + data.length} bytes)`)
