// `npm run openapi`: writes docs/openapi.json, the service's catalogue as the routes describe it.
import { writeFileSync } from 'node:fs'
import { catalogueText } from '../server/routes/catalogue/document'

writeFileSync('docs/openapi.json', await catalogueText())
console.log('docs/openapi.json written')
