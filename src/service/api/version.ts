// App update check.
import { helper } from '../helper'
import type { Envelope, VersionInfo, VersionQuery } from '../types'

/** `status` "0": no newer version; otherwise `data` describes it. */
export const versionsIndex = (query: VersionQuery): Promise<Envelope<VersionInfo>> => helper.get('/app/getVersions', query)
