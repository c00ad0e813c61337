/**
 * One of each kind of control that the forms and settings pages show (see warm-up-fields.ts),
 * in groups small enough that rendering one is a short task of its own.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionSummary,
  Button,
  List,
  ListItem,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';

const NATIVE_SELECT = { select: { native: true } } as const;

export function TextFieldSamples() {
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

export function SelectSamples() {
  return (
    <form>
      <TextField select label="a" value="a" slotProps={NATIVE_SELECT} fullWidth>
        <option value="a">a</option>
      </TextField>
      <Accordion
        disableGutters
        elevation={0}
        variant="outlined"
        slotProps={{ transition: { unmountOnExit: true } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography>a</Typography>
        </AccordionSummary>
      </Accordion>
    </form>
  );
}

export function SwitchSamples() {
  return (
    <List>
      <ListItem secondaryAction={<Switch edge="end" checked={false} disabled />}>
        <ListItemText primary="a" secondary="a" />
      </ListItem>
      <ListItem secondaryAction={<Switch edge="end" checked />}>
        <ListItemText primary="a" />
      </ListItem>
      <Button variant="outlined" disabled>
        a
      </Button>
    </List>
  );
}
