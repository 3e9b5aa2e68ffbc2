// A catalogue image that rotates through the image hosts: a failure moves the record on to the
// next host and tries there; after two retries the image's own empty failure stays. The host
// reached stays on the record, so whatever is built later for it starts there.
import { type ReactNode, useState } from 'react';
import { CachedImage } from './cached-image.tsx';

/** What rotates: a catalogue record, whose image addresses follow its current host. */
export interface HostRotating {
  nextHost(): void;
}

const retries = 2;

/** Records told apart by object: a new list's record starts its own loads. */
const recordKeys = new WeakMap<object, number>();
let recordCount = 0;
export function recordKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = ++recordCount;
    recordKeys.set(record, key);
  }
  return key;
}

export interface HostRotatingImageProps {
  record: HostRotating;
  /** The image's address from the record's current host. */
  address: () => string;
  /** The image name without a host: the same on every host. */
  cacheKey: string;
  placeholder?: () => ReactNode;
}

export function HostRotatingImage(props: HostRotatingImageProps) {
  return <RotatingImage key={recordKey(props.record)} {...props} />;
}

function RotatingImage({ record, address, cacheKey, placeholder }: HostRotatingImageProps) {
  // Taken once: a rebuild must not restart the loads at the host that a retry reached meanwhile.
  const [first] = useState(address);
  const retry = (left: number) => (): ReactNode => {
    record.nextHost();
    return (
      <CachedImage
        direct
        address={address()}
        cacheKey={cacheKey}
        placeholder={placeholder}
        error={left > 1 ? retry(left - 1) : undefined}
      />
    );
  };
  return (
    <CachedImage
      direct
      address={first}
      cacheKey={cacheKey}
      placeholder={placeholder}
      error={retry(retries)}
    />
  );
}
