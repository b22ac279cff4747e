// Log lines never carry a secret: whatever writes a line (the request log, a warning that
// quotes the address, an error), query fields that name a secret are masked, and so is any
// value that holds a token, however the address spelt or encoded it.

/** Field names whose values are secrets: tokens, passwords, codes. */
const SECRET_NAME = /^(?:access[-_]?token|token|biztoken|password|passwords|oldpasswords|newpasswords|confirm|code|verifycode|smscode)$/i
/** Session and face-check tokens, password digests: long runs of hexadecimal digits. */
const LONG_HEX = /[0-9a-f]{32,}/gi
const FIELD = /([?&;])([^=&;\s"'?#]+)=([^&;\s"'#]*)/g

function decoded(text: string): string {
  let out = text
  // a value may be encoded more than once, as when an address is a field of another
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(out.replace(/\+/g, ' '))
      if (next === out) break
      out = next
    } catch {
      break
    }
  }
  return out
}

/** A text (a log line, an address) with the secrets in its query fields and its tokens masked. */
export function redactSecrets(text: string): string {
  return text
    .replace(FIELD, (all, sep: string, name: string, value: string) => {
      const plain = decoded(value)
      LONG_HEX.lastIndex = 0
      return SECRET_NAME.test(decoded(name)) || LONG_HEX.test(plain) ? `${sep}${name}=***` : all
    })
    .replace(LONG_HEX, '***')
}

export interface LineSink {
  write(line: string): void
}

/** A log destination that masks secrets in every line before it reaches `sink`. */
export function redactingSink(sink: LineSink): LineSink {
  return { write: (line) => sink.write(redactSecrets(line)) }
}
