/** Base address of the update feed in a path-style static bucket: `<endpoint>/<bucket>/binaries/<platform>/<arch>`. */
export function updateFeedUrl(endpoint: string, bucket: string, platform: string, arch: string): string {
  return `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}/binaries/${platform}/${arch}`;
}
