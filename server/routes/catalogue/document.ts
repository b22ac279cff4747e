// The document as it is committed in docs/openapi.json: generated from a service built in
// development mode (so that the development SMS page is described too) with the demo data.
import { buildApp } from '../../app'
import { openapiDocument } from './index'

export async function catalogueText(): Promise<string> {
  const { app } = await buildApp({ dbFile: ':memory:', seed: false, dev: true })
  await app.ready()
  try {
    return JSON.stringify(openapiDocument(app), null, 2) + '\n'
  } finally {
    await app.close()
  }
}
