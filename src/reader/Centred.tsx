import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The whole of the positioned parent, as a column: the viewer in its page, and what stands in for the pages. */
export const fillColumn = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** What stands in for the pages (dots, a failure, the password), in the middle of the viewer. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        ...fillColumn,
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
