// The platform package identifier of the running app: set once at start-up, the key of the
// catalogue payload.
let current: string | undefined;

export function setPackageId(id: string): void {
  current = id;
}

export function packageId(): string {
  if (current === undefined) throw new Error('packageId read before start-up set it');
  return current;
}
