const WEB_ADDRESS = /^https?:/i;
const SYSTEM_HANDLED_ADDRESS = /^(mailto|tel):/i;

/**
 * Web pages open in a new tab; "mailto:" and "tel:" go through the page itself so the system handler
 * takes them. Any other scheme (javascript:, data:, ...) is refused: it would run inside the app's page.
 */
export async function openUrl(url: string): Promise<void> {
  const address = url.trim();
  if (WEB_ADDRESS.test(address)) {
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('The browser blocked the new window.');
    opened.opener = null;
    return;
  }
  if (SYSTEM_HANDLED_ADDRESS.test(address)) {
    window.location.href = address;
    return;
  }
  throw new Error('This address cannot be opened.');
}
