// Writes the chat's two tones as MP3 (mono, 44 100 Hz, 64 kbit/s): src/static/fa.mp3, a short
// rising pair when a message goes out, and src/static/shou.mp3, a falling pair when one comes in.
// Run with `npx tsx scripts/make-chat-sounds.ts`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 44100

function tones(parts: Array<{ freq: number; ms: number }>): Int16Array {
  const samples: number[] = []
  for (const { freq, ms } of parts) {
    const n = Math.round((RATE * ms) / 1000)
    for (let i = 0; i < n; i++) {
      // Soft edges so the tone does not click; a gentle decay like a struck bell.
      const env = Math.min(1, i / 300, (n - i) / 900) * Math.exp((-2.2 * i) / n)
      samples.push(Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * env * 0.45 * 32767))
    }
  }
  // A little silence at the end: encoders and players cut the last frame short.
  for (let i = 0; i < RATE * 0.05; i++) samples.push(0)
  return Int16Array.from(samples)
}

function mp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, 64)
  const out: Uint8Array[] = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) out.push(enc.encodeBuffer(pcm.subarray(i, i + block)))
  out.push(enc.flush())
  return Buffer.concat(out.map((b) => Buffer.from(b)))
}

const files: Array<[string, Array<{ freq: number; ms: number }>]> = [
  ['fa.mp3', [{ freq: 784, ms: 70 }, { freq: 1175, ms: 150 }]],
  ['shou.mp3', [{ freq: 1319, ms: 80 }, { freq: 988, ms: 180 }]],
]
for (const [name, parts] of files) {
  const out = fileURLToPath(new URL(`../src/static/${name}`, import.meta.url))
  const data = mp3(tones(parts))
  writeFileSync(out, data)
  console.log(`wrote ${out} (${data.length} bytes)`)
}
