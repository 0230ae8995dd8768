// Addresses compared as addresses, not as text: each platform writes back the address it asked in
// its own form (Android's network layer lowers the host, drops ":443", writes "'" as "%27"), and
// the global URL differs between platforms, so none of them is asked to do it.

type Parts = { scheme: string; authority: string; path: string; query: string | null };

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Characters that mean the same plain or escaped: the unreserved ones, and the marks that
// encodeURIComponent leaves plain while other clients escape them.
const SAME_EITHER_WAY = /^[A-Za-z0-9\-._~!*'()]$/;
// Characters that delimit or change a value: plain and escaped are two different addresses.
const DELIMITERS = /^[:/?#[\]@$&+,;=]$/;

const hex = (byte: number) => '%' + byte.toString(16).toUpperCase().padStart(2, '0');

function escapeChar(c: string): string {
  try {
    return encodeURIComponent(c);
  } catch {
    // A lone surrogate: written as the replacement character, as the platforms do.
    return '%EF%BF%BD';
  }
}

/** One component with every escape written alike: "%7e" and "~", "%27" and "'" are one form. */
function normalEscapes(component: string): string {
  let out = '';
  for (let i = 0; i < component.length;) {
    const c = component[i]!;
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(component.slice(i + 1, i + 3))) {
      const byte = parseInt(component.slice(i + 1, i + 3), 16);
      const plain = String.fromCharCode(byte);
      out += byte < 0x80 && SAME_EITHER_WAY.test(plain) ? plain : hex(byte);
      i += 3;
      continue;
    }
    const point = String.fromCodePoint(component.codePointAt(i)!);
    out += SAME_EITHER_WAY.test(point) || DELIMITERS.test(point) ? point : escapeChar(point);
    i += point.length;
  }
  return out;
}

/** "/a/./b/../c" as "/a/c". */
function withoutDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((s, i) => {
    const last = i === segments.length - 1;
    if (s === '.' || s === '..') {
      if (s === '..' && out.length > 1) out.pop();
      if (last) out.push('');
    } else out.push(s);
  });
  return out.join('/');
}

function parse(address: string): Parts | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/.exec(
    address.trim(),
  );
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  const rawAuthority = m[2]!;
  const at = rawAuthority.lastIndexOf('@');
  const userinfo = at >= 0 ? rawAuthority.slice(0, at + 1) : '';
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(rawAuthority.slice(at + 1));
  if (!hostPort || hostPort[1] === '') return undefined;
  const host = hostPort[1]!.toLowerCase();
  let port = hostPort[2] ?? '';
  if (port !== '') port = String(Number(port));
  if (port === DEFAULT_PORTS[scheme]) port = '';
  const path = withoutDotSegments(normalEscapes(m[3] || '/'));
  return {
    scheme,
    authority: userinfo + host + (port ? ':' + port : ''),
    path: path.startsWith('/') ? path : '/' + path,
    query: m[4] === undefined ? null : normalEscapes(m[4]),
  };
}

/** Whether two texts name the same address; one that cannot be read names none. */
export function sameAddress(a: string, b: string): boolean {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb) return false;
  return (
    pa.scheme === pb.scheme &&
    pa.authority === pb.authority &&
    pa.path === pb.path &&
    pa.query === pb.query
  );
}

/**
 * Whether `to` is `from` itself, only moved from http to https: the same host, path and query, on
 * the default ports (or one port both name).
 */
export function isHttpsUpgrade(from: string, to: string): boolean {
  const pf = parse(from);
  const pt = parse(to);
  if (!pf || !pt || pf.scheme !== 'http' || pt.scheme !== 'https') return false;
  return pf.authority === pt.authority && pf.path === pt.path && pf.query === pt.query;
}
