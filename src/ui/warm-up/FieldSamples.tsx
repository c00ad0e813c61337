/** One of each kind of text field and button that the forms show (see warm-up-fields.ts). */
import { Button, TextField } from '@mui/material';

export function FieldSamples() {
  return (
    <form>
      <TextField label="a" type="password" helperText=" " fullWidth />
      <TextField label="a" helperText="a" error fullWidth />
      <TextField label="a" helperText=" " disabled fullWidth />
      <TextField label="a" fullWidth />
      <Button variant="contained">a</Button>
      <Button variant="text">a</Button>
    </form>
  );
}
