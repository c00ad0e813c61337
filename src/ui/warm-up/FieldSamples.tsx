/**
 * One of each kind of control that the forms and settings pages show (see warm-up-fields.ts),
 * in groups small enough that the commit of one, which no transition splits, is a short task of
 * its own on a phone: one or two fields, the buttons, the select, the section, the switches.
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

function PasswordFieldSample() {
  return <TextField label="a" type="password" helperText=" " fullWidth />;
}

function ErrorFieldSample() {
  return <TextField label="a" helperText="a" error fullWidth />;
}

function PlainFieldSamples() {
  return (
    <form>
      <TextField label="a" helperText=" " disabled fullWidth />
      <TextField label="a" fullWidth />
    </form>
  );
}

function ButtonSamples() {
  return (
    <div>
      <Button variant="contained">a</Button>
      <Button variant="text">a</Button>
      <Button variant="outlined" disabled>
        a
      </Button>
    </div>
  );
}

function SelectSample() {
  return (
    <TextField select label="a" value="a" slotProps={NATIVE_SELECT} fullWidth>
      <option value="a">a</option>
    </TextField>
  );
}

function SectionSample() {
  return (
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
  );
}

function SwitchSamples() {
  return (
    <List>
      <ListItem secondaryAction={<Switch edge="end" checked={false} disabled />}>
        <ListItemText primary="a" secondary="a" />
      </ListItem>
      <ListItem secondaryAction={<Switch edge="end" checked />}>
        <ListItemText primary="a" />
      </ListItem>
    </List>
  );
}

/** In the order they are rendered, each in an idle moment of its own. */
export const FIELD_SAMPLES = [
  PasswordFieldSample,
  ErrorFieldSample,
  PlainFieldSamples,
  ButtonSamples,
  SelectSample,
  SectionSample,
  SwitchSamples,
];
