/**
 * The client an address stands for when counting limits. An IPv6 user is handed a whole /64 (and can pick
 * any address in it at will), so IPv6 is counted per /64; an IPv4-mapped address counts as its IPv4 one.
 */
import { isIPv6 } from 'node:net';

function expand(address: string): number[] | null {
  const [head = '', tail] = address.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':'));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  if (groups.length !== 8) return null;
  return groups.map((group) => Number.parseInt(group, 16));
}

export function clientKey(ip: string): string {
  // No colon: a plain IPv4 address, as nearly every request comes (the IPv6 check below is a long regex).
  if (!ip.includes(':')) return ip;
  const address = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address) || address.includes('.')) return address;
  const groups = expand(address.toLowerCase());
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
