// Loading the site configuration record from the server (retries: loadConfig in siteConfig.ts).
import { isRecord } from '../types/read'
import { $request } from './request'
import { loadConfig } from './siteConfig'
import { API } from './endpoints'

async function fetchConfigRecord(): Promise<Record<string, unknown> | null> {
  const res = await $request({ url: API.getConfig, data: {}, method: 'post', loading: 0 })
  return res.statusCode === 200 && res.data.code === 200 && isRecord(res.data.data) ? res.data.data : null
}

/**
 * Loads the site configuration record into `configInfo`; resolves true when it was loaded. A
 * failed load is tried again in the background until a record arrives.
 */
export function setConfigFn(): Promise<boolean> {
  return loadConfig(fetchConfigRecord)
}
