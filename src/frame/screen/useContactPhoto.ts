import { useEffect, useState } from 'react';
import { useFrameServices } from './frameServicesContext';

/**
 * The contact photo for a row: undefined while loading and for a null address, then a picture
 * address or null. A late answer for an address no longer shown is dropped; the previous
 * photo stays until the new one arrives.
 */
export function useContactPhoto(address: string | null): string | null | undefined {
  const { contactPhotos } = useFrameServices();
  const [shown, setShown] = useState<string | null | undefined>(() =>
    address === null ? undefined : contactPhotos.knownContactPhoto(address),
  );
  useEffect(() => {
    if (address === null) return;
    let current = true;
    void contactPhotos.contactPhoto(address).then((picture) => {
      if (current) setShown(picture);
    });
    return () => {
      current = false;
    };
  }, [address, contactPhotos]);
  return address === null ? undefined : shown;
}
