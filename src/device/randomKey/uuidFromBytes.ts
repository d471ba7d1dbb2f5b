/** A version 4 UUID from 16 random bytes (RFC 9562, section 5.4). */
export function uuidFromBytes(bytes: Uint8Array): string {
  // A copy, so the caller's array keeps its bytes.
  const marked = Uint8Array.from(bytes);
  // High half becomes 4: 0xff gives 0x4f.
  marked[6] = (marked[6] & 0x0f) | 0x40;
  // Top two bits become 10: 0xff gives 0xbf.
  marked[8] = (marked[8] & 0x3f) | 0x80;
  const hex = Array.from(marked, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
