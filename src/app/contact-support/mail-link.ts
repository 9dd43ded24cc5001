/**
 * A mailto: address for the support e-mail setting. Each side of the "@" is
 * encoded, so an odd setting cannot add a subject, copies or a second address.
 */
export function mailtoLink(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return 'mailto:' + encodeURIComponent(address);
  return (
    'mailto:' +
    encodeURIComponent(address.slice(0, at)) +
    '@' +
    encodeURIComponent(address.slice(at + 1))
  );
}
