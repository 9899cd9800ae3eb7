import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import { Centred } from './Centred';

/** A locked document, as pdf.js asks for its password. */
export interface Lock {
  /** The password tried last was not it. */
  readonly wrong: boolean;
  readonly submit: (password: string) => void;
}

/** A locked document asks for its password; the field stays until pdf.js has tried it. */
export function PasswordPrompt({ lock, onSubmit }: { lock: Lock; onSubmit: () => void }) {
  const [password, setPassword] = useState('');
  return (
    <Centred>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!password) return;
          onSubmit();
          lock.submit(password);
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 360 }}
      >
        <Typography>This document is protected by a password. Enter it to open the document.</Typography>
        {lock.wrong && (
          <Typography role="alert" color="error">
            That password is not right. Try again.
          </Typography>
        )}
        <TextField
          label="Password"
          type="password"
          autoFocus
          autoComplete="off"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <Button type="submit" variant="contained" disabled={!password}>
          Open
        </Button>
      </Box>
    </Centred>
  );
}
