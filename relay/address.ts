/** The 8 groups of an IPv6 address, or undefined when the text is not one. */
function ipv6Groups(text: string): number[] | undefined {
  let rest = text
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  const tail: number[] = [];
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is the last two groups.
  const v4 = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(rest);
  if (v4) {
    const bytes = ipv4Bytes(v4[2]);
    if (!bytes) return undefined;
    tail.push((bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]);
    rest = v4[1].endsWith('::') ? v4[1] : v4[1].slice(0, -1);
  }
  const halves = rest.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : NaN)));
  const head = parse(halves[0]);
  const after = halves.length === 2 ? parse(halves[1]) : [];
  const written = head.length + after.length + tail.length;
  if ([...head, ...after].some(Number.isNaN)) return undefined;
  if (halves.length === 1 ? written !== 8 : written > 7) return undefined;
  return [...head, ...new Array<number>(8 - written).fill(0), ...after, ...tail];
}

function ipv4Bytes(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return undefined;
  return parts.map(Number);
}

/**
 * The key of a peer's bucket: an IPv4 address as it is (also when written IPv4-mapped, as a
 * dual-stack socket reports it), an IPv6 address cut to its first `prefixBits` bits, since one
 * subscriber holds a whole /64 and could otherwise pick a fresh bucket per request.
 */
export function peerBucketKey(address: string, prefixBits: number): string {
  if (ipv4Bytes(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  const kept = groups.map((group, i) => {
    const bits = Math.min(16, Math.max(0, prefixBits - i * 16));
    return bits === 0 ? 0 : group & (0xffff << (16 - bits)) & 0xffff;
  });
  return `${kept.map((g) => g.toString(16)).join(':')}/${prefixBits}`;
}
