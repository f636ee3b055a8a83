const MASK = '***';

/** Replaces every secret in a text (a reason phrase, a header value). */
export function redactText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  for (let at = haystack.indexOf(first, from); at >= 0 && at + needle.length <= haystack.length; at = haystack.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

/** Length of the longest end of `bytes` that is the start of `needle` (a secret cut by a chunk edge). */
function partialAtEnd(bytes: Uint8Array, needle: Uint8Array): number {
  for (let n = Math.min(needle.length - 1, bytes.length); n > 0; n--) {
    let i = 0;
    while (i < n && bytes[bytes.length - n + i] === needle[i]) i++;
    if (i === n) return n;
  }
  return 0;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * A byte stream with every secret masked, chunk by chunk: a chunk goes on as soon as it arrives,
 * holding back only an end that could be the start of a secret continued in the next chunk (an
 * event of a streamed answer ends in a blank line, never so).
 */
export function redactingStream(secrets: readonly string[], onEnd?: () => void): TransformStream<Uint8Array, Uint8Array> {
  const encoder = new TextEncoder();
  const needles = secrets.map((s) => encoder.encode(s));
  const mask = encoder.encode(MASK);
  let carry: Uint8Array = new Uint8Array(0);

  const scrub = (bytes: Uint8Array): Uint8Array => {
    let out = bytes;
    for (const needle of needles) {
      let at = indexOfBytes(out, needle, 0);
      if (at < 0) continue;
      const parts: Uint8Array[] = [];
      let from = 0;
      while (at >= 0) {
        parts.push(out.subarray(from, at), mask);
        from = at + needle.length;
        at = indexOfBytes(out, needle, from);
      }
      parts.push(out.subarray(from));
      out = parts.reduce(concat, new Uint8Array(0));
    }
    return out;
  };

  return new TransformStream({
    transform(chunk, controller) {
      const bytes = scrub(concat(carry, chunk));
      const held = Math.max(0, ...needles.map((needle) => partialAtEnd(bytes, needle)));
      carry = bytes.slice(bytes.length - held);
      if (bytes.length > held) controller.enqueue(bytes.subarray(0, bytes.length - held));
    },
    flush(controller) {
      if (carry.length) controller.enqueue(carry);
      onEnd?.();
    },
  });
}
