// A photo from the device's photo store, shown through an object URL that is released again.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** The stored photo as an address the page can show; null until it is read or when it is gone. */
export function useStoredPhotoUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let objectUrl: string | null = null;
    let cancelled = false;
    void platform()
      .photos.get(path)
      .then((blob) => {
        if (cancelled || !blob) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(null);
    };
  }, [path]);
  return url;
}

export function StoredPhoto({ path, alt, height }: { path: string; alt: string; height: number }) {
  const url = useStoredPhotoUrl(path);
  return (
    <Box sx={{ height, borderRadius: 3, overflow: 'hidden', bgcolor: 'grey.100' }}>
      {url && (
        <Box component="img" src={url} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}
