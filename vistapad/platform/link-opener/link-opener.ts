/**
 * Opens web addresses in the browser or the app that handles them. Only http and https
 * addresses are ever opened: links can come from downloaded data.
 */
export interface LinkOpener {
  /** False for anything but an http(s) address, and where the platform cannot open it. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects, opening nothing, for anything but an http(s) address or when opening fails. */
  open(url: string): Promise<void>;
}

export class LinkRefusedError extends Error {
  constructor(readonly url: string) {
    super(`only http and https addresses are opened: ${JSON.stringify(url)}`);
    this.name = 'LinkRefusedError';
  }
}

function parsedWebAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  return parsedWebAddress(url) !== undefined;
}

/** The address in its normal form, as it will be opened; throws for anything else. */
export function checkedWebAddress(url: string): string {
  const parsed = parsedWebAddress(url);
  if (!parsed) throw new LinkRefusedError(url);
  return parsed.href;
}
