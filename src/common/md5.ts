// MD5 digest of a text, as the service's own accounts expect passwords.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const utf8 = new TextEncoder()

/** The MD5 digest of the text's UTF-8 bytes as 32 lowercase hexadecimal characters. */
export function hex_md5(text: string): string {
  return bytesToHex(md5(utf8.encode(String(text ?? ''))))
}
