import { useEffect, useState } from 'react';

import { lookUpDocumentsDirectory } from '@/platform/documentsDirectory';

/**
 * The documents directory once a lookup has delivered one. Every render starts a fresh lookup, and
 * a later lookup that fails or finds none leaves the directory already delivered in place.
 */
export function useDocumentsDirectory(): string | undefined {
  const [directory, setDirectory] = useState<string>();
  useEffect(() => {
    let current = true;
    lookUpDocumentsDirectory().then(
      (found) => {
        if (current && found) setDirectory(found);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  });
  return directory;
}
