// Loading the site configuration record from the server (retries: loadConfig in siteConfig.ts).
import { isRecord } from '../types/read'
import { awaitReply } from './reply'
import { $request } from './request'
import { loadConfig } from './siteConfig'
import { CONFIG_REQUEST, takeEarlyConfig } from './config-early'
import type { SentCall } from './request-send'

async function fetchConfigRecord(sent: SentCall | null = null): Promise<Record<string, unknown> | null> {
  const reply = await awaitReply($request(CONFIG_REQUEST, sent), { refuse: 'silent' })
  return reply && isRecord(reply.data) ? reply.data : null
}

/**
 * Loads the site configuration record into `configInfo`; resolves true when it was loaded. A
 * failed load is tried again in the background until a record arrives.
 */
export function setConfigFn(): Promise<boolean> {
  return loadConfig(fetchConfigRecord)
}

/**
 * The launch hook's load: its first try reads the call the start-up step sent, when there is
 * one (taken once); retries and later loads ask again.
 */
export function launchConfigLoad(): Promise<boolean> {
  let sent = takeEarlyConfig()
  return loadConfig(() => {
    const first = sent
    sent = null
    return fetchConfigRecord(first)
  })
}
