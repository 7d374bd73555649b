// The bench's own stand-in server: the demo world plus the bench's long lists (bench-seed.ts),
// serving the built app (APP_DIR) on PORT / WS_PORT. When it listens it writes one JSON line on
// its output: the long lists' facts and a login token of the demo member for the bench's
// browsers (this server's own token, gone with it).
import { createBackend } from '../server/backend'
import { serveFromEnv } from '../server/serve'
import { CHAT_PAIR, seedAndCheck } from './bench-seed'

const backend = createBackend({ demo: true })
const token = backend.issueToken(CHAT_PAIR.me)
const lists = await seedAndCheck(backend, token)
const running = await serveFromEnv({ backend })
process.stdout.write(JSON.stringify({ url: running.url, member: CHAT_PAIR.me, token, ...lists }) + '\n')
