/** 32 lower-case hexadecimal characters from 16 random bytes. */
export function randomHex32(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
