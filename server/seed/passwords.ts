import { COST, hashSecretSync, md5Hex, sameCost, type HashCost } from '../passwords'
import { DEMO_PASSWORD } from './accounts'

// Password hashes of the demo accounts. All of them cover the demo password Demo@12345: the own
// accounts' and the identity accounts' second-step hash its MD5 digest, the identity hash the
// password as typed. Each has its own salt. They were made once with hashSecret at the
// parameters in server/passwords.ts: at those parameters hashing nine of them on every fresh
// database would take seconds.
export interface DemoHashes {
  own: string
  identity: string
  identityMd5: string
}

export const DEMO_HASHES: Record<number, DemoHashes> = {
  1: {
    own: 'scrypt$131072$8$1$oYdj9+I/+IIaAm0jdopVTA==$aLD3eDtXEPW85jhrHjb8ZM8Q8m8D1zncrX2FYZ9FtQU=',
    identity: 'scrypt$131072$8$1$q3G2eJuIvmoaoQzaoGGTsA==$3glRZ/9Nlu6iUaCD7Ctk/guRJNwQirMfhO8+KtlHd2M=',
    identityMd5: 'scrypt$131072$8$1$eRK4kd/czRz5qJxddj4ufg==$Ig/4GnTrNfTouzC7aZIRhw0Hvr1XHizy7t0Lk9N8Ucc=',
  },
  2: {
    own: 'scrypt$131072$8$1$oDn9VH+3ErThpPHRkoBsPg==$n9doVYKD/S26Y9iZBHxuC97God4xYy5i+FSD6CcX228=',
    identity: 'scrypt$131072$8$1$g2j0rQ8/gmF8vfcS8K249A==$6n9REbc0HFKMOMgLxtFYrGPeqJG4LHpl879TJeXt49c=',
    identityMd5: 'scrypt$131072$8$1$kiyrQSxG0Cgw2YwzAnSKew==$QahVVQN4QEK3EUzq+y5b/7pcoQLTjT3t+epYqY6WMq8=',
  },
  3: {
    own: 'scrypt$131072$8$1$cuvb/IfhnISKai+sJ69qng==$3pioDDUUsSgezJVOR5ufiR7OId6wUZLpvtB2XyL0zMI=',
    identity: 'scrypt$131072$8$1$Z6WXD1BQ46MAqwtVAzg0ig==$wUiNR1S0Jrk/zB52bq5yQzqe2H8AZSTnRw9UKyIkGAU=',
    identityMd5: 'scrypt$131072$8$1$Bq2NJmljdkT23Zle/7gS+w==$1SQ4mflWvbezXZaQl+bIGIiVqv/w3YRjPG9kjk2p91g=',
  },
}

// The stored demo hashes are at the default parameters; a service that hashes with others
// (the tests' lighter ones) gets its own, made once per process.
const madeHashes = new Map<string, string>()
export function demoHashes(memberId: number, cost: HashCost): DemoHashes {
  if (sameCost(cost, COST)) return DEMO_HASHES[memberId]
  const made = (kind: keyof DemoHashes, secret: string) => {
    const key = `${cost.N}.${cost.r}.${cost.p}:${memberId}:${kind}`
    let hash = madeHashes.get(key)
    if (!hash) madeHashes.set(key, (hash = hashSecretSync(secret, cost)))
    return hash
  }
  const md5 = md5Hex(DEMO_PASSWORD)
  return { own: made('own', md5), identity: made('identity', DEMO_PASSWORD), identityMd5: made('identityMd5', md5) }
}
