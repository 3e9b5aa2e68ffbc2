// What the demo server was asked for: image files by name, the mirrors in order.
import type { DemoServer, LoggedRequest } from '../../tools/demo/server.ts';

/**
 * The requests for one image file, from any host or through the relay (whose address carries
 * the image's, perhaps escaped). A thumbnail's name differs from its full image's, so the two
 * never match each other.
 */
export function requestsFor(server: DemoServer, fileName: string): LoggedRequest[] {
  return server.requests().filter((request) => {
    let url = request.url;
    try {
      url = decodeURIComponent(url);
    } catch {
      // Not escaped.
    }
    return url.endsWith(`/${fileName}`);
  });
}

/** The mirrors asked for the catalogue, in the order they were asked. */
export function mirrorsAsked(server: DemoServer): string[] {
  return server
    .requests()
    .filter((request) => request.target === 'firstMirror' || request.target === 'secondMirror')
    .map((request) => request.target);
}
