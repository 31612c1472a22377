/**
 * A website as riders type it: an http:// or https:// address, or a bare host such as
 * "www.example.it", which gets "https://" in front. Undefined when it is neither. A bare
 * host must have a dot and no "user@" part ("mailto:x@y.z" is no website).
 */
export function websiteAddress(text: string): string | undefined {
  const typed = text.trim();
  const bare = !/^[a-z][a-z0-9+.-]*:\/\//i.test(typed);
  const address = bare ? `https://${typed}` : typed;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  if (bare && (!url.hostname.includes('.') || url.username !== '' || url.password !== '')) return undefined;
  return address;
}
