// A photo a team member took, fetched with the session's token and shown through an object URL
// that is released when the photo leaves the screen.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { ApiException } from '../core/api';
import { loadTeamPhoto } from '../data/team';

/**
 * The object form carries a ready image URL, and the two strings are the states without one, so
 * callers tell them apart with typeof.
 */
type PhotoState = { url: string } | 'loading' | 'failed';

/**
 * The effect runs again when fileId changes, and its cleanup ends the previous load first. A null
 * id requests nothing and reads as 'failed' at the return, whatever the state holds.
 */
export function useTeamPhotoUrl(fileId: number | null): PhotoState {
  const [state, setState] = useState<PhotoState>('loading');
  useEffect(() => {
    if (fileId === null) return;
    let objectUrl: string | null = null;
    let gone = false;
    setState('loading');
    loadTeamPhoto(fileId).then(
      (blob) => {
        // The photo can arrive after the cleanup has run. Creating a URL then would leave one that
        // nothing revokes.
        if (gone) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ url: objectUrl });
      },
      (error: unknown) => {
        // An ApiException becomes the 'failed' state. Other errors are rethrown, so a programming
        // error surfaces as an unhandled rejection instead of passing for a missing photo.
        if (!(error instanceof ApiException)) throw error;
        if (!gone) setState('failed');
      },
    );
    return () => {
      gone = true;
      // An object URL keeps its blob in memory until it is revoked; it is still null if the load
      // failed or has not finished.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [fileId]);
  return fileId === null ? 'failed' : state;
}

/**
 * Height is fixed by the caller, so the box keeps its size while the spinner gives way to the
 * photo or the message.
 */
export function TeamPhoto({ fileId, alt, height }: { fileId: number | null; alt: string; height: number }) {
  const state = useTeamPhotoUrl(fileId);
  return (
    <Box
      sx={{
        height,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'grey.100',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state === 'loading' && <CircularProgress size={28} aria-label={`Memuat ${alt}`} />}
      {state === 'failed' && (
        <Box sx={{ textAlign: 'center', color: 'text.secondary' }}>
          <BrokenImageOutlined />
          <Typography sx={{ fontSize: 13 }}>
            {fileId === null ? 'Tidak ada foto' : 'Foto belum dapat dimuat'}
          </Typography>
        </Box>
      )}
      {typeof state === 'object' && (
        <Box
          component="img"
          src={state.url}
          alt={alt}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
