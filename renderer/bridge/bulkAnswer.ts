/** A bulk answer's response from its loopback address, refused when the Backend no longer holds it. */
export async function fetchBulk(url: string): Promise<Response> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The Backend's answer could not be fetched (HTTP ${response.status})`);
  return response;
}
