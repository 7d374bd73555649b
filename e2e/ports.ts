// Where the browser tests' server listens and which build it serves. Several runs side by side
// (one per worktree or helper) pick other ports and folders through the environment.
export function e2ePorts(env: NodeJS.ProcessEnv = process.env) {
  return {
    port: Number(env.E2E_PORT ?? 8797),
    wsPort: Number(env.E2E_WS_PORT ?? 8292),
    dist: env.E2E_DIST ?? 'dist-e2e',
  }
}
