// Loading the site configuration record from the server (retries: loadConfig in siteConfig.ts).
import { isRecord } from '../types/read'
import { callApi } from './reply'
import { loadConfig } from './siteConfig'
import { API } from './endpoints'

async function fetchConfigRecord(): Promise<Record<string, unknown> | null> {
  const reply = await callApi({ url: API.getConfig, data: {}, method: 'post', loading: 0 }, { refuse: 'silent' })
  return reply && isRecord(reply.data) ? reply.data : null
}

/**
 * Loads the site configuration record into `configInfo`; resolves true when it was loaded. A
 * failed load is tried again in the background until a record arrives.
 */
export function setConfigFn(): Promise<boolean> {
  return loadConfig(fetchConfigRecord)
}

let early: Promise<boolean> | null = null

/**
 * Entry step: the configuration starts loading with the home tab's first requests, before the
 * rest of the entry has run (which list the home tab draws depends on it).
 */
export function askConfigEarly(): void {
  early = setConfigFn()
}

/** The launch hook's load: the entry step's when one is under way, else a load of its own. */
export function launchConfigLoad(): Promise<boolean> {
  const load = early ?? setConfigFn()
  early = null
  return load
}
